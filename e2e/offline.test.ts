import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { stateOf } from './board.ts';
import { ATTEMPT_OPENINGS, enterLevel, flick, readyOn, startPaused, tap, type Pt } from './game.ts';

/** Visits once so the service worker installs, then goes offline and starts the app again. */
async function offlineStart(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/');
  await readyOn(page, 'index');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.reload();
  await page.clock.pauseAt(new Date('2026-01-01T00:00:05Z'));
}

test('after one visit FreeStyle plays with no network, and the leaderboard shows its empty table', async ({ page, context }) => {
  await offlineStart(page, context);
  await enterLevel(page, 'freestyle');
  expect(await page.locator('#bottle1').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(750);
  await expect(page.locator('#score')).toHaveText('1');
  await page.clock.runFor(60_000);
  await page.locator('#fname').fill('Nobody');
  await tap(page, '.leader-button');
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
  await expect(page.locator('#highscoreboard tr')).toHaveCount(0);
  await expect(page.locator('#bck')).toBeVisible();
});

test('after one visit an objective level plays with no network, its SQLite part included', async ({ page, context }) => {
  await offlineStart(page, context);
  await enterLevel(page, 'objective');
  await flick(page, { x: 200, y: 300 });
  await page.clock.runFor(1000);
  await expect(page.locator('#score1')).toHaveText('1');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the first page is under the service worker once it is installed: it plays on offline, no reload needed', async ({
  page,
  context,
}) => {
  await startPaused(page);
  await readyOn(page, 'index');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // The objective level fetches the SQLite engine only now: the worker answers from its cache.
  await enterLevel(page, 'objective');
  await flick(page, { x: 200, y: 300 });
  await page.clock.runFor(1000);
  await expect(page.locator('#score1')).toHaveText('1');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

/**
 * A mouse drag up to `to`, held 70 ms on the page's paused clock as a person's flick is: unlike
 * `flick`, whose CDP session brings the emulated network back, it keeps the page offline.
 */
async function drag(page: Page, to: Pt): Promise<void> {
  await page.mouse.move(to.x, to.y + 60);
  await page.mouse.down();
  await page.clock.runFor(70);
  await page.mouse.move(to.x, to.y + 30);
  await page.mouse.move(to.x, to.y);
  await page.mouse.up();
}

/** How many entries of the ranking bear `name`. */
async function rankedTimes(request: APIRequestContext, name: string): Promise<number> {
  const ranking = (await (await request.get('leaderboard?method=highscore')).json()) as Array<{ name: string }>;
  return ranking.filter((e) => e.name === name).length;
}

/**
 * A FreeStyle score of 1 sent as `name` with no network, on the paused clock, with no attempt opened
 * (a fast-forwarded level could not prove one); ends on the leaderboard screen.
 */
async function scoreSentOffline(page: Page, context: BrowserContext, name: string): Promise<void> {
  await context.route(ATTEMPT_OPENINGS, (route) => route.abort());
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(60_000);
  await page.locator('#fname').fill(name);
  await context.setOffline(true);
  await page.locator('#fname').press('Enter');
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
}

test.describe('kept scores', () => {
  // The page's own requests alone: the emulated network reaches a service worker a moment after the page.
  test.use({ serviceWorkers: 'block' });

  test('a level played offline carries the attempt kept ahead, and is ranked once the network returns, with no reload', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const name = `Kept ahead ${Date.now() % 100000}`;
    // The page's load opens level 1's attempt ahead, before any level starts.
    const opening = page.waitForResponse((r) => r.url().includes('/leaderboard/attempts/ahead?level=1'));
    await startPaused(page);
    const kept = ((await (await opening).json()) as { attempt: string }).attempt;
    const openedBy = Date.now();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('plinkett-attempts'))).toContain(kept);

    await context.setOffline(true);
    await enterLevel(page, 'freestyle');
    await drag(page, { x: 100, y: 300 });
    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.locator('#fname').fill(name);
    const offlineAdd = page.waitForRequest((r) => r.url().includes('method=add'));
    await page.locator('#fname').press('Enter');
    expect((await offlineAdd).headers()['plinkett-attempt']).toBe(kept);
    await page.clock.runFor(1500);
    await readyOn(page, 'leaderboard');

    // The service counts a level's 60 s from the opening on its own clock: a real minute passes
    // offline, so the kept attempt is old enough to rank (sooner it would be stored too_young).
    await page.waitForTimeout(Math.max(0, openedBy + 61_000 - Date.now()));
    const resent = page.waitForResponse((r) => r.url().includes('method=add'));
    await context.setOffline(false);
    const answer = await resent;
    expect([answer.status(), answer.request().headers()['plinkett-attempt']]).toEqual([200, kept]);
    expect(stateOf(name)).toBe('shown');
    const ranking = (await (await request.get('leaderboard?method=highscore')).json()) as Array<{ name: string; score: number }>;
    expect(ranking.filter((e) => e.name === name)).toEqual([{ name, score: 1 }]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  for (const [i, back] of (['the network returns', 'the app is started again'] as const).entries()) {
    test(`a score sent with no network reaches the leaderboard once ${back}, and only once`, async ({ page, context, request }) => {
      const name = `Offline ${i} ${Date.now() % 100000}`;
      const stored = () => rankedTimes(request, name);
      await scoreSentOffline(page, context, name);
      expect(await stored()).toBe(0);

      let app = page;
      if (back === 'the app is started again') {
        await page.close();
        await context.setOffline(false);
        app = await context.newPage();
        await startPaused(app);
      } else {
        await context.setOffline(false);
      }
      // A resend sent a moment before the network is up again is tried again on the page's clock.
      await expect
        .poll(
          async () => {
            await app.clock.runFor(1000);
            return stored();
          },
          { intervals: [250, 500, 1000] },
        )
        .toBe(1);
      // The next start finds nothing left to send.
      await app.reload();
      await readyOn(app, 'index');
      await app.clock.runFor(2000);
      expect(await stored()).toBe(1);
      await expect(app.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a score whose resend, as the network returns, finds no network is tried again within seconds, and ranked once', async ({
    page,
    context,
    request,
  }) => {
    const name = `Retried ${Date.now() % 100000}`;
    await scoreSentOffline(page, context, name);

    // From now on the first add fails as one sent before the network is up does.
    let adds = 0;
    await page.route(/[?&]method=add&/, (route) => (++adds === 1 ? route.abort('internetdisconnected') : route.continue()));
    await context.setOffline(false);
    await expect.poll(() => adds).toBe(1);
    // Within 5 s on the page's clock.
    for (let waited = 0; adds < 2 && waited < 5000; waited += 500) await page.clock.runFor(500);
    await expect.poll(() => adds).toBe(2);
    await expect.poll(() => rankedTimes(request, name)).toBe(1);
    await page.clock.runFor(60_000);
    expect(adds).toBe(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
