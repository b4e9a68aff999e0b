import { expect, test } from '@playwright/test';
import { landingBox } from '../protocol/rules/aiming.ts';
import { geometry } from '../protocol/rules/geometry.ts';
import { bottleBoxes, restBox } from '../src/playfield/layout.ts';
import { PHONE } from './chromium.ts';
import { boxOf, enterLevel, flick, startPaused } from './game.ts';

// The layout's numbers are held by the game's unit tests; here the page has to show its boxes.
const LAYOUT = geometry(PHONE.viewport.width, PHONE.viewport.height);

/** A box of the layout as the page measures it, to a tenth of a pixel. */
const shownAt = (box: { x: number; y: number; w: number; h: number }) => ({
  x: expect.closeTo(box.x, 1),
  y: expect.closeTo(box.y, 1),
  width: expect.closeTo(box.w, 1),
  height: expect.closeTo(box.h, 1),
});

test.beforeEach(async ({ page }) => {
  await startPaused(page);
});

test("shows the level at its layout's boxes", async ({ page }) => {
  await enterLevel(page, 'freestyle');
  for (const [i, box] of bottleBoxes(LAYOUT).entries()) expect(await boxOf(page, `#bottle${i + 1}`)).toEqual(shownAt(box));
  for (const rock of [1, 5, 9]) expect(await boxOf(page, `#rock${rock}`)).toEqual(shownAt(restBox(LAYOUT)));
  await expect(page.locator('#bottle1')).toHaveAttribute('src', /images\/1\.png$/);
  await expect(page.locator('#countdown')).toHaveText('60');
});

test('a flick with real touches throws the right rock onto the right bottle', async ({ page }) => {
  await enterLevel(page, 'freestyle');
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(600);
  expect(await boxOf(page, '#rock2')).toEqual(shownAt(landingBox(2, LAYOUT)));
  // The other rocks stay at rest.
  expect(await boxOf(page, '#rock4')).toEqual(shownAt(restBox(LAYOUT)));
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
