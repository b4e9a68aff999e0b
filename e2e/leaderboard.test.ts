import { expect, test } from '@playwright/test';
import { ATTEMPT_OPENINGS, enterLevel, flick, readyOn, startPaused, tap } from './game.ts';

test('a timed-out score sent with the Enter key is shown ranked and marked on the leaderboard', async ({ page }) => {
  // No attempt opened: a fast-forwarded level could not prove one.
  await page.route(ATTEMPT_OPENINGS, (route) => route.abort());
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  for (const x of [100, 150, 200]) await flick(page, { x, y: 300 });
  await page.clock.runFor(60_000);
  await expect(page.locator('#game-over')).toBeVisible();
  await expect(page.locator('#scoretext')).toHaveText('3');

  const name = `Zoë & Co+${Date.now() % 100000}`;
  await page.locator('#fname').fill(name);
  const sent = page.waitForRequest((r) => r.url().includes('method=add'));
  await page.locator('#fname').press('Enter');
  expect(new URL((await sent).url()).search).toContain(`username=${encodeURIComponent(name)}&score=3&platform=Android`);
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
  const row = page.locator('#highscoreboard tr', { hasText: name });
  await expect(row).toHaveCount(1);
  await expect(row.locator('td')).toHaveText([/^\d+$/, name, '3']);
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('#highscoreboard tr[aria-current]')).toHaveCount(1);
  await expect(page.locator('#highscoreboard th')).toHaveText(['Rank', 'Name', 'Score']);
});

test('an empty name asks for one and sends nothing', async ({ page }) => {
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(60_000);
  let adds = 0;
  page.on('request', (r) => (adds += r.url().includes('method=add') ? 1 : 0));
  await tap(page, '.leader-button');
  await expect(page.getByRole('alertdialog')).toContainText('Please Enter Your Name First');
  await page.getByRole('alertdialog').getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.clock.runFor(2000);
  expect(adds).toBe(0);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'flevel1');
});

test('one touch, or one long press, on the leaderboard button sends the score once', async ({ page }) => {
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(60_000);
  await page.locator('#fname').fill('Once');
  await page.locator('#fname').blur();
  const adds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('method=add')) adds.push(r.url());
  });
  await tap(page, '.leader-button');
  await page.clock.runFor(100);
  expect(adds).toHaveLength(1);

  const box = await page.locator('.leader-button').boundingBox();
  if (!box) throw new Error('no leaderboard button');
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.clock.runFor(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(100);
  expect(adds).toHaveLength(2);
});

test.describe('an add answered only after the leaderboard has opened', () => {
  // The page's own requests alone, which page.route holds: a service worker's would pass it by.
  test.use({ serviceWorkers: 'block' });

  test('is sent once: the leaderboard sees it and the ranking request, nothing else', async ({ page }) => {
    // No attempt opened: the add goes out at the press.
    await page.route(ATTEMPT_OPENINGS, (route) => route.abort());
    let leaderboardOpen = (): void => {};
    const opened = new Promise<void>((resolve) => (leaderboardOpen = resolve));
    // The service's answer to the add is held back until the leaderboard screen is open.
    await page.route(/[?&]method=add&/, async (route) => {
      await opened;
      await route.continue();
    });
    await startPaused(page);
    await enterLevel(page, 'freestyle');
    await flick(page, { x: 100, y: 300 });
    await page.clock.runFor(60_000);
    await page.locator('#fname').fill(`Late ${Date.now() % 100000}`);
    await page.locator('#fname').blur();
    const calls: string[] = [];
    page.on('request', (r) => {
      const method = new URL(r.url()).searchParams.get('method');
      if (method !== null) calls.push(method);
    });
    const ranked = page.waitForResponse((r) => r.url().includes('method=highscore'));
    const added = page.waitForResponse((r) => r.url().includes('method=add'));
    await tap(page, '.leader-button');
    await page.clock.runFor(1500);
    await readyOn(page, 'leaderboard');
    await ranked;
    leaderboardOpen();
    expect((await added).status()).toBe(200);
    await page.clock.runFor(60_000);
    expect(calls).toEqual(['add', 'highscore']);
  });
});
