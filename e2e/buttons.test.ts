import { expect, test, type Page } from '@playwright/test';
import { boxOf, continueToLevel1, readyOn, startPaused } from './game.ts';

/** What a press may change of a button's look. */
const look = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.backgroundColor} ${s.borderColor} ${s.filter}`;
  });

/** A finger put down on the centre of `selector`, held until the returned function lifts it. */
async function fingerDown(page: Page, selector: string): Promise<() => Promise<void>> {
  const box = await boxOf(page, selector);
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test('a menu button looks pressed the moment a finger is on it, and still opens its screen 1000 ms after', async ({ page }) => {
  await startPaused(page);
  await readyOn(page, 'index');
  const idle = await look(page, '#oneplayer');
  const lift = await fingerDown(page, '#oneplayer');
  expect(await look(page, '#oneplayer')).not.toBe(idle);
  await lift();
  await page.clock.runFor(999);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'index');
  await page.clock.runFor(1);
  await readyOn(page, 'select');
});

const PICTURE_BUTTONS = [
  { name: 'the pause button', selector: '.pause', timedOut: false },
  { name: 'the retry button', selector: '.retry-button', timedOut: true },
  { name: 'the leaderboard button', selector: '.leader-button', timedOut: true },
];

for (const { name, selector, timedOut } of PICTURE_BUTTONS) {
  test(`${name} looks pressed while a finger is on it`, async ({ page }) => {
    await continueToLevel1(page);
    if (timedOut) await page.clock.runFor(60_000);
    const idle = await look(page, selector);
    const lift = await fingerDown(page, selector);
    expect(await look(page, selector)).not.toBe(idle);
    await lift();
  });
}
