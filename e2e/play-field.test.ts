import { expect, test } from '@playwright/test';
import { boxOf, enterLevel, flick, startPaused } from './game';

test.beforeEach(async ({ page }) => {
  await startPaused(page);
});

test('lays out the level from a 360 x 640 window', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  expect(await boxOf(page, '#rock1')).toEqual({ x: 161.25, y: 602.5, width: 37.5, height: 37.5 });
  const bottle = await boxOf(page, '#bottle1');
  expect(bottle.x).toBe(90);
  expect(bottle.width).toBe(37.5);
  expect(bottle.height).toBeCloseTo(120.08, 1);
  await expect(page.locator('#bottle1')).toHaveAttribute('src', /images\/1\.png$/);
  await expect(page.locator('#countdown')).toHaveText('60');
});

test('a flick with real touches throws the right rock onto the right bottle', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(600);
  const landed = await boxOf(page, '#rock2');
  expect(landed.x).toBeCloseTo(360 / 3.8, 3);
  expect(landed.width).toBeCloseTo(22.5, 3);
  // The other rocks stay at rest.
  expect(await boxOf(page, '#rock4')).toMatchObject({ x: 161.25, y: 602.5 });
  await page.clock.runFor(150);
  await expect(page.locator('#bottle1')).toHaveAttribute('src', /images\/5\.png$/);
  await expect(page.locator('#score')).toHaveText('1');
  await expect(page.locator('#rock2')).toBeHidden();
  expect(logs).toContain('true');
});

test('a tap throws nothing, and the page neither scrolls nor zooms', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  await page.touchscreen.tap(100, 300);
  await page.clock.runFor(1000);
  await expect(page.locator('#score')).toHaveText('0');
  const scroll = await page.evaluate(() => [window.scrollX, window.scrollY, window.visualViewport?.scale]);
  expect(scroll).toEqual([0, 0, 1]);
});
