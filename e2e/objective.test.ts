import { expect, test } from '@playwright/test';
import { enterLevel, flick, startPaused } from './game.ts';

const BOTTLE3 = { x: 200, y: 300 };

test('plays objective level 1 to completion with real touches, and the hit log outlives a reload', async ({ page }) => {
  // Every new colour is green, so the green bottle stays green.
  await page.addInitScript(() => (Math.random = () => 0.5));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await startPaused(page);
  await enterLevel(page, 'objective');
  await expect(page.locator('#target1')).toHaveText('6');
  await expect(page.locator('#score1')).toHaveText('0');
  for (let i = 1; i <= 5; i++) {
    await flick(page, BOTTLE3);
    await page.clock.runFor(1000);
    await expect(page.locator('#score1')).toHaveText(String(i));
  }
  await expect(page.locator('#game-complete')).toBeHidden();
  await flick(page, BOTTLE3);
  await page.clock.runFor(750);
  await expect(page.locator('#bottle3')).toHaveAttribute('src', /images\/7\.png$/);
  await expect(page.locator('#score1')).toHaveText('6');
  await expect(page.locator('#game-complete')).toBeHidden();
  await page.clock.runFor(849);
  await expect(page.locator('#game-complete')).toBeHidden();
  // The completion test runs with the re-colouring, 1000 ms after the landing.
  await page.clock.runFor(1);
  await expect(page.locator('#game-complete')).toBeVisible();
  await expect(page.locator('#bottle3')).toHaveAttribute('src', /images\/3\.png$/);

  // The table is kept on the device: the next level start drops it without an error.
  await expect.poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).toContain('plinkett-sql');
  await page.reload();
  await page.clock.runFor(100);
  logs.length = 0;
  await enterLevel(page, 'objective');
  await page.clock.runFor(100);
  expect(logs.filter((l) => l === 'SQL Query Succeeded')).toHaveLength(2);
  expect(logs.some((l) => l.startsWith('Oops.'))).toBe(false);
});
