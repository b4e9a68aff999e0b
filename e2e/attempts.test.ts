import { expect, test, type Page } from '@playwright/test';
import { stateOf } from './board.ts';
import { enterLevel, flick, personFlick, ready, readyOn, startPaused, tap } from './game.ts';

const HITS = [100, 150, 200].map((x) => ({ x, y: 300 }));

/** Sends `name` from the time-out overlay; resolves to the add request once it is answered. */
async function submit(page: Page, name: string) {
  await page.locator('#fname').fill(name);
  const answered = page.waitForResponse((r) => r.url().includes('method=add'));
  await tap(page, '.leader-button');
  return (await answered).request();
}

/** The hit lanes of the upper band, bottles 1 to 4. */
const LANES = [100, 150, 200, 250].map((x) => ({ x, y: 300 }));
const pgPort = process.env['E2E_PG_PORT'];
const STORES = [
  { store: 'SQLite', origin: '' },
  ...(pgPort === undefined ? [] : [{ store: 'PostgreSQL', origin: `http://127.0.0.1:${pgPort}` }]),
];

for (const { store, origin } of STORES) {
  test(`a level played on the real clock at a fast person's pace proves its attempt and is ranked, on ${store}`, async ({ page }) => {
    test.setTimeout(150_000);
    const opened = page.waitForResponse((r) => r.url().includes('/leaderboard/attempts?level=1'));
    await page.goto(`${origin}/`);
    await ready(page, 'index');
    await tap(page, '#oneplayer');
    await ready(page, 'select');
    await tap(page, '#freestyle');
    await ready(page, 'flevel1');
    const answer = await opened;
    expect([answer.request().method(), answer.status()]).toEqual(['POST', 200]);
    // Twelve flicks, some seven a second, each touch down 70 ms: below the target, so the clock runs out.
    for (let i = 0; i < 12; i++) {
      await personFlick(page, LANES[i % 4]!);
      await page.waitForTimeout(60);
    }
    await expect(page.locator('#game-over')).toBeVisible({ timeout: 70_000 });
    await expect(page.locator('#scoretext')).toHaveText('12');
    // A player takes a moment to type a name.
    await page.waitForTimeout(1000);
    const name = `Played ${store} ${Date.now() % 100000}`;
    const add = await submit(page, name);
    expect(add.headers()['plinkett-attempt']).toMatch(/^\S+$/);
    await ready(page, 'leaderboard');
    await expect(page.locator('#highscoreboard tr', { hasText: name }).locator('td')).toHaveText([/^\d+$/, name, '12']);
    if (store === 'SQLite') expect(stateOf(name)).toBe('shown');
  });
}

test('the same level on a fast-forwarded clock is stored hidden as too young', async ({ page }) => {
  const opened = page.waitForResponse((r) => r.url().includes('/leaderboard/attempts?level=1'));
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  expect((await opened).status()).toBe(200);
  for (const hit of HITS) await flick(page, hit);
  await page.clock.runFor(60_000);
  const name = `Hurried ${Date.now() % 100000}`;
  const add = await submit(page, name);
  expect(add.headers()['plinkett-attempt']).toMatch(/^\S+$/);
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
  await expect(page.locator('#highscoreboard th')).toHaveText(['Rank', 'Name', 'Score']);
  await expect(page.locator('#highscoreboard tr', { hasText: name })).toHaveCount(0);
  expect(stateOf(name)).toBe('hidden:too_young');
});
