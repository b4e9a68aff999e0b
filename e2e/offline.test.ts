import { expect, test } from '@playwright/test';
import { enterLevel, flick, readyOn } from './game';

test('after one visit the game starts and plays with no network', async ({ page, context }) => {
  await page.goto('/');
  await readyOn(page, 'index');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.reload();
  await page.clock.pauseAt(new Date('2026-01-01T00:00:05Z'));
  await enterLevel(page, 'freestyle');
  await expect(page.locator('#bottle1')).toHaveJSProperty('complete', true);
  expect(await page.locator('#bottle1').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(750);
  await expect(page.locator('#score')).toHaveText('1');
});
