import { expect, test, type Page } from '@playwright/test';
import { readyOn, startPaused } from './game';

/** Phones and a tablet, upright, and one phone on its side. */
const WINDOWS = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 640, height: 360 },
];

/** Opens a level through Continue, on the paused fake clock. */
async function openLevel(page: Page, screen: 'flevel1' | 'olevel1'): Promise<void> {
  await page.addInitScript((level) => localStorage.setItem('level', level), screen === 'flevel1' ? '9' : '1');
  await startPaused(page);
  await readyOn(page, 'index');
  await page.locator('#continue').click();
  await page.clock.runFor(1000);
  await readyOn(page, screen);
}

for (const window of WINDOWS) {
  test.describe(`${window.width} x ${window.height}`, () => {
    test.use({ viewport: window, screen: window });

    test('the name field shows a whole name and takes no more than the service stores', async ({ page }) => {
      await openLevel(page, 'flevel1');
      await page.clock.runFor(60_000);
      const field = page.locator('#fname');
      const room = await field.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = style.font;
        const inside = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { inside, placeholder: ctx.measureText(el.placeholder).width, right: el.getBoundingClientRect().right };
      });
      expect(room.inside).toBeGreaterThanOrEqual(room.placeholder);
      expect(room.right).toBeLessThanOrEqual(window.width);
      await field.fill('x'.repeat(68));
      await expect(field).toHaveValue('x'.repeat(64));
      // Code points, as the service counts them: 64 emoji are 128 UTF-16 units.
      await field.fill('🍾'.repeat(70));
      await expect(field).toHaveValue('🍾'.repeat(64));
    });
  });
}
