import { expect, test, type Page } from '@playwright/test';
import { boxOf, readyOn, startPaused } from './game.ts';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A level through Continue, with the safe-area insets of a phone with a notch. */
async function openLevel(page: Page, saved: '1' | '9', insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.addInitScript((level) => localStorage.setItem('level', level), saved);
  await startPaused(page);
  await readyOn(page, 'index');
  await page.locator('#continue').click();
  await page.clock.runFor(1000);
  await readyOn(page, saved === '9' ? 'flevel1' : 'olevel1');
}

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

const SHAPES = [
  { window: { width: 393, height: 852 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { window: { width: 852, height: 393 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];

for (const { window, insets } of SHAPES) {
  test.describe(`${window.width} x ${window.height}`, () => {
    test.use({ viewport: window, screen: window });

    for (const given of [insets, NONE]) {
      test(`the ring, the HUD and the pause controls keep inside insets ${Object.values(given).join(' ')}`, async ({ page }) => {
        const { width: wid, height: hid } = window;
        await openLevel(page, '9', given);
        const ring = await boxOf(page, '#countdown');
        expect([ring.x, ring.y]).toEqual([wid - 60 - given.right, given.top]);
        const pause = await boxOf(page, '.pause');
        expect(pause.x).toBeCloseTo(wid * 0.02 + given.left, 3);
        expect(pause.y).toBeCloseTo(hid * 0.04 + given.top, 3);
        const target = await boxOf(page, '#text1');
        expect(target.y).toBeCloseTo(hid * 0.02 + given.top, 3);
        // The play field and what stands on it keep the layout's places.
        expect((await boxOf(page, '#bottle1')).x).toBe(wid / 4);
        expect(await boxOf(page, '#content')).toEqual({ x: 0, y: 0, width: wid, height: hid });
      });
    }

    test('the Objective HUD keeps below the top inset', async ({ page }) => {
      await openLevel(page, '1', insets);
      const dot = await boxOf(page, '#point1');
      expect(dot.y).toBeCloseTo(window.height * 0.05 + insets.top, 3);
    });
  });
}
