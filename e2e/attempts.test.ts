import { expect, test, type Page } from '@playwright/test';
import { stateOf } from './board';
import { enterLevel, flick, ready, readyOn, startPaused, tap } from './game';

const HITS = [100, 150, 200].map((x) => ({ x, y: 300 }));

/** Sends `name` from the time-out overlay; resolves to the add request once it is answered. */
async function submit(page: Page, name: string) {
  await page.locator('#fname').fill(name);
  const answered = page.waitForResponse((r) => r.url().includes('method=add'));
  await tap(page, '.leader-button');
  return (await answered).request();
}

test('a level played on the real clock proves its attempt and is ranked', async ({ page }) => {
  test.setTimeout(150_000);
  const opened = page.waitForResponse((r) => r.url().includes('/leaderboard/attempts?level=1'));
  await page.goto('/');
  await ready(page, 'index');
  await tap(page, '#oneplayer');
  await ready(page, 'select');
  await tap(page, '#freestyle');
  await ready(page, 'flevel1');
  const answer = await opened;
  expect([answer.request().method(), answer.status()]).toEqual(['POST', 200]);
  for (const hit of HITS) await flick(page, hit);
  await expect(page.locator('#game-over')).toBeVisible({ timeout: 70_000 });
  await expect(page.locator('#scoretext')).toHaveText('3');
  // A player takes a moment to type a name.
  await page.waitForTimeout(1000);
  const name = `Played ${Date.now() % 100000}`;
  const add = await submit(page, name);
  expect(add.headers()['plinkett-attempt']).toMatch(/^\S+$/);
  await ready(page, 'leaderboard');
  await expect(page.locator('#highscoreboard tr', { hasText: name }).locator('td')).toHaveText([/^\d+$/, name, '3']);
  expect(stateOf(name)).toBe('shown');
});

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
