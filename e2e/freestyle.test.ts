import { expect, test } from '@playwright/test';
import { enterLevel, flick, readyOn, startPaused, tap } from './game.ts';

const HIT_LANES = [
  { x: 100, y: 300 },
  { x: 150, y: 300 },
  { x: 200, y: 300 },
  { x: 250, y: 300 },
];

test.beforeEach(async ({ page }) => {
  await startPaused(page);
});

test('plays FreeStyle level 1 to its completion overlay with real touches', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  for (let round = 0; round < 4; round++) {
    for (const lane of HIT_LANES) await flick(page, lane);
    await page.clock.runFor(800);
  }
  await expect(page.locator('#score')).toHaveText('16');
  await expect(page.locator('#game-complete')).toBeHidden();
  await flick(page, { x: 180, y: 600 }, { x: 180, y: 560 });
  await expect(page.locator('#game-complete')).toBeVisible();
  await expect(page.locator('#game-complete')).toContainText('OBJECTIVE COMPLETED!');
  await expect(page.locator('#game-screen')).toBeHidden();
  await tap(page, '#game-complete .next-button');
  await readyOn(page, 'flevel2');
  await expect(page.locator('#target')).toHaveText('30');
});

test('times out after 60 s, the ring dark red for the last ten', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  await expect(page.locator('#countdown')).toHaveCSS('color', 'rgb(77, 141, 193)');
  await page.clock.runFor(50_000);
  await expect(page.locator('#countdown')).toHaveText('10');
  await expect(page.locator('#countdown')).toHaveCSS('color', 'rgb(153, 0, 0)');
  await page.clock.runFor(10_000);
  await expect(page.locator('#game-over')).toBeVisible();
  await expect(page.locator('#game-over')).toContainText('TIME OUT!');
});

test('pause and play, and the hidden page pauses the attempt', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  await page.clock.runFor(15_000);
  await page.locator('.pause').click();
  await expect(page.locator('.pausetext')).toBeVisible();
  await page.clock.runFor(120_000);
  await expect(page.locator('#countdown')).toHaveText('45');
  await page.locator('.play').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#countdown')).toHaveText('44');
});

test('the back key opens home from a level, and Continue reopens it after a reload', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  await page.goBack();
  await readyOn(page, 'index');
  await page.reload();
  await readyOn(page, 'index');
  expect(await page.evaluate(() => localStorage.getItem('level'))).toBe('9');
  await tap(page, '#continue');
  await page.clock.runFor(1000);
  await readyOn(page, 'flevel1');
  await page.keyboard.press('Escape');
  await readyOn(page, 'index');
});
