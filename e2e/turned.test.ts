import { expect, test, type Page } from '@playwright/test';
import { boxOf, continueToLevel1, flick, tap } from './game.ts';

/** Whether the clock ring counts on over `ms` of the fake clock. */
async function counting(page: Page, ms = 2000): Promise<boolean> {
  const before = await page.locator('#countdown').textContent();
  await page.clock.runFor(ms);
  return (await page.locator('#countdown').textContent()) !== before;
}

/** Whether what is on top at the window's centre belongs to `selector`. */
const onTopAtCentre = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(s), selector);

/**
 * The elements of `selector` shown but not wholly inside the window, or drawn as a scale of another
 * size than the one they are laid out at, by id or class.
 */
const misplaced = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els: Element[]) =>
    els.flatMap((el): string[] => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return [];
      const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      const style = getComputedStyle(el);
      const scaled = Math.abs(parseFloat(style.width) - r.width) > 0.01 || Math.abs(parseFloat(style.height) - r.height) > 0.01;
      return inside && !scaled ? [] : [el.id || el.className];
    }),
  );

/** Every element of the screen with its box, in document order. */
const drawn = (page: Page) =>
  page
    .locator('#app *')
    .evaluateAll((els: Element[]) =>
      els.map((el) => ({ el: `${el.tagName} ${el.id} ${el.className.toString()}`, ...(el.getBoundingClientRect().toJSON() as object) })),
    );

const UPRIGHT = { width: 393, height: 852 };
const SIDEWAYS = { width: 852, height: 393 };

/** The notice over the whole window, on top, with the clock standing. */
async function noticeShown(page: Page, window: { width: number; height: number }): Promise<void> {
  await expect(page.locator('#turn-notice')).toBeVisible();
  expect(await boxOf(page, '#turn-notice')).toEqual({ x: 0, y: 0, ...window });
  expect(await onTopAtCentre(page, '#turn-notice')).toBe(true);
  expect(await counting(page)).toBe(false);
}

/** Upright again: no notice, the play button and the pause text, the clock standing until play. */
async function waitsForPlay(page: Page): Promise<void> {
  await expect(page.locator('#turn-notice')).toBeHidden();
  await expect(page.locator('.play')).toBeVisible();
  await expect(page.locator('.pausetext')).toBeVisible();
  expect(await counting(page)).toBe(false);
  await tap(page, '.play');
  await expect(page.locator('.pause')).toBeVisible();
  expect(await counting(page)).toBe(true);
}

test.describe('a phone upright turned on its side', () => {
  test.use({ viewport: UPRIGHT, screen: UPRIGHT });

  test('pauses the level under a notice; turned back, the level waits for play', async ({ page }) => {
    await continueToLevel1(page);
    const rest = await boxOf(page, '#rock1');
    await page.setViewportSize(SIDEWAYS);
    await noticeShown(page, SIDEWAYS);
    await page.setViewportSize(UPRIGHT);
    expect(await boxOf(page, '#rock1')).toEqual(rest);
    await waitsForPlay(page);
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: SIDEWAYS, screen: SIDEWAYS });

  test('lays the level out from its window and shows the notice from the start; upright, it is laid out anew and waits for play', async ({
    page,
  }) => {
    await continueToLevel1(page);
    expect(await boxOf(page, '#content')).toEqual({ x: 0, y: 0, ...SIDEWAYS });
    await noticeShown(page, SIDEWAYS);
    await page.setViewportSize(UPRIGHT);
    // The resize reaches the page a moment later, and the level is laid out at its notice.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return boxOf(page, '#content');
      })
      .toEqual({ x: 0, y: 0, ...UPRIGHT });
    expect(await misplaced(page, '[id^="bottle"], .rock, #countdown, #text1, #text2, .play, .pausetext')).toEqual([]);
    // Drawn as the same level started upright and paused by its button.
    const upright = await page.context().newPage();
    await upright.setViewportSize(UPRIGHT);
    await continueToLevel1(upright);
    await tap(upright, '.pause');
    expect(await drawn(page)).toEqual(await drawn(upright));
    await upright.close();
    await waitsForPlay(page);
    // Aimed in the upright layout: a flick on bottle 1's lane breaks it.
    await flick(page, { x: UPRIGHT.width * 0.28, y: UPRIGHT.height * 0.47 });
    await page.clock.runFor(800);
    await expect(page.locator('#score')).toHaveText('1');
  });
});
