import { expect, test, type Page } from '@playwright/test';
import { boxOf, enterLevel, flick, readyOn, startPaused } from './game.ts';

const NAME = 'Slowpoke';

// The ranking is answered by the test, which sees only requests that no service worker takes.
test.use({ serviceWorkers: 'block' });

/** A ranking of `above` better scores, then the player's score of 1, then a few more. */
function ranking(above: number): string {
  const rows = Array.from({ length: above }, (_, i) => ({ name: `Ace ${i + 1}`, score: 500 - i }));
  rows.push({ name: NAME, score: 1 });
  for (let i = 0; i < 5; i++) rows.push({ name: `Late ${i + 1}`, score: 1 });
  return JSON.stringify(rows);
}

/** Times out FreeStyle level 1 with one point, sends it under NAME unless `send` is false, and opens the leaderboard. */
async function toLeaderboard(page: Page, send: boolean): Promise<void> {
  await page.route(/[?&]method=add/, (route) => route.fulfill({ status: 200, body: '[]' }));
  await page.route(/[?&]method=highscore/, (route) => route.fulfill({ status: 200, body: ranking(50) }));
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  const field = await boxOf(page, '#content');
  // Bottle 1's lane on a phone, or in the frame a desktop window plays in.
  await flick(page, { x: field.x + field.width * 0.28, y: field.height * 0.5 });
  await page.clock.runFor(60_000);
  await page.locator('#fname').fill(send ? NAME : 'Somebody');
  await page.locator('#fname').press('Enter');
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
  await expect(page.locator('#highscoreboard tr')).toHaveCount(57);
}

/** The heading, the table and HOME in the screen's own coordinates, whatever it is scrolled to. */
const places = (page: Page) =>
  page.evaluate(() => {
    const top = (selector: string) => document.querySelector<HTMLElement>(selector)?.offsetTop ?? NaN;
    const table = document.querySelector<HTMLElement>('#highscoreboard');
    return {
      heading: top('.leaderboard-heading'),
      tableTop: top('#highscoreboard'),
      tableBottom: (table?.offsetTop ?? NaN) + (table?.offsetHeight ?? NaN),
      home: top('#bck'),
    };
  });

for (const { touch, ...size } of [
  { width: 360, height: 640, touch: true },
  { width: 1280, height: 800, touch: false },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size, screen: size, hasTouch: touch, isMobile: touch });

    test('the row just sent, four screens down, is scrolled into view; heading and HOME keep their places', async ({ page }) => {
      await toLeaderboard(page, true);
      const row = page.locator('#highscoreboard tr[aria-current="true"]');
      await expect(row.locator('td')).toHaveText(['51', NAME, '1']);
      await expect(row).toBeInViewport({ ratio: 1 });
      const at = await places(page);
      expect(at.heading).toBeLessThan(at.tableTop);
      expect(at.home).toBeGreaterThanOrEqual(at.tableBottom);
      // The screen scrolled, not the page under it.
      expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    });

    test('with no row of the player the ranking is shown from its top', async ({ page }) => {
      await toLeaderboard(page, false);
      await expect(page.locator('#highscoreboard tr[aria-current]')).toHaveCount(0);
      await expect(page.locator('.leaderboard-heading')).toBeInViewport();
      expect(await page.locator('.leaderboard-screen').evaluate((el) => el.scrollTop)).toBe(0);
    });
  });
}
