import type { Page } from '@playwright/test';

/** The openings of attempts, as a level starts and kept ahead. */
export const ATTEMPT_OPENINGS = /\/leaderboard\/attempts(\/ahead)?\?/;

export interface Pt {
  x: number;
  y: number;
}

/**
 * Starts the app on a paused fake clock, so only the test moves time: every timer and frame of the
 * game then runs exactly when the test says.
 */
export async function startPaused(page: Page, path = '/'): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.goto(path);
  await page.clock.pauseAt(new Date('2026-01-01T00:00:05Z'));
}

const readyBody = (page: Page, screen: string) => page.locator(`body[data-screen="${screen}"][data-ready="true"]`);

/** Waits, on real time, until `screen` is shown and its ready notice handled. */
export async function ready(page: Page, screen: string, timeout = 20_000): Promise<void> {
  await readyBody(page, screen).waitFor({ state: 'attached', timeout });
}

/**
 * Moves the paused clock on in frames until `screen` is shown and its ready notice handled; work
 * that waits on no timer (the SQL engine loading) then gets a few seconds of real time.
 */
export async function readyOn(page: Page, screen: string): Promise<void> {
  const shown = readyBody(page, screen);
  for (let i = 0; i < 20 && (await shown.count()) === 0; i++) await page.clock.runFor(16);
  await ready(page, screen, 5000);
}

/** Real touch events through the browser's input pipeline: down at `from`, a few moves, up at `to`. */
export async function flick(page: Page, to: Pt, from: Pt = { x: to.x, y: to.y + 60 }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Pt) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 3; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 3, y: from.y + ((to.y - from.y) * i) / 3 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A flick as a person makes it, on the real clock: the finger down, moved and lifted over `heldMs`.
 * The service replays its add's receipt, which a touch shorter than a person's would not pass.
 */
export async function personFlick(page: Page, to: Pt, heldMs = 70): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const from = { x: to.x, y: to.y + 60 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  await page.waitForTimeout(heldMs / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to.x, y: (from.y + to.y) / 2, id: 1 }] });
  await page.waitForTimeout(heldMs / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...to, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A real tap on an element's centre, once it is shown; a click where the page has no touch. */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** FreeStyle level 1 through home's Continue (the saved level 9), on the paused fake clock. */
export async function continueToLevel1(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('level', '9'));
  await startPaused(page);
  await readyOn(page, 'index');
  await page.locator('#continue').click();
  await page.clock.runFor(1000);
  await readyOn(page, 'flevel1');
}

/** From home through mode select into a level, on the page's fake clock. */
export async function enterLevel(page: Page, mode: 'freestyle' | 'objective'): Promise<void> {
  await readyOn(page, 'index');
  await tap(page, '#oneplayer');
  await page.clock.runFor(1000);
  await readyOn(page, 'select');
  await tap(page, `#${mode}`);
  await page.clock.runFor(1000);
  await readyOn(page, mode === 'freestyle' ? 'flevel1' : 'olevel1');
}

/** The box of an element in CSS pixels. */
export async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}
