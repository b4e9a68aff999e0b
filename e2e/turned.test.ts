import { expect, test, type Page } from '@playwright/test';
import { boxOf, continueToLevel1, tap } from './game';

/** Whether the clock ring counts on over `ms` of the fake clock. */
async function counting(page: Page, ms = 2000): Promise<boolean> {
  const before = await page.locator('#countdown').textContent();
  await page.clock.runFor(ms);
  return (await page.locator('#countdown').textContent()) !== before;
}

/** Whether what is on top at the window's centre belongs to `selector`. */
const onTopAtCentre = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(s), selector);

const TURNS = [
  { from: { width: 393, height: 852 }, to: { width: 852, height: 393 } },
  { from: { width: 640, height: 360 }, to: { width: 360, height: 640 } },
];

for (const { from, to } of TURNS) {
  test.describe(`${from.width} x ${from.height} turned`, () => {
    test.use({ viewport: from, screen: from });

    test('pauses the level under a notice; turned back, the level waits for play', async ({ page }) => {
      await continueToLevel1(page);
      const rest = await boxOf(page, '#rock1');
      await page.setViewportSize(to);
      const notice = page.locator('#turn-notice');
      await expect(notice).toBeVisible();
      expect(await boxOf(page, '#turn-notice')).toEqual({ x: 0, y: 0, ...to });
      expect(await onTopAtCentre(page, '#turn-notice')).toBe(true);
      expect(await counting(page)).toBe(false);

      await page.setViewportSize(from);
      await expect(notice).toBeHidden();
      await expect(page.locator('.play')).toBeVisible();
      await expect(page.locator('.pausetext')).toBeVisible();
      expect(await counting(page)).toBe(false);
      expect(await boxOf(page, '#rock1')).toEqual(rest);
      await tap(page, '.play');
      await expect(page.locator('.pause')).toBeVisible();
      expect(await counting(page)).toBe(true);
    });
  });
}
