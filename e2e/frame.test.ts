import { expect, test, type Page } from '@playwright/test';
import { geometry } from '../protocol/rules/geometry.ts';
import { bottleBoxes, restBox } from '../src/playfield/layout.ts';
import { boxOf, continueToLevel1, readyOn, startPaused } from './game.ts';

type Box = { x: number; y: number; w: number; h: number };

const DESKTOP = { hasTouch: false, isMobile: false };

/** The frame a desktop window wider than 3:4 plays in: a 360 x 640 phone's shape, the window's height, centred. */
function frameOf(window: { width: number; height: number }): Box {
  const w = (window.height * 9) / 16;
  return { x: (window.width - w) / 2, y: 0, w, h: window.height };
}

/** A box as the page measures it, to a tenth of a pixel, `dx` to the right of where the layout puts it. */
const shownAt = (box: Box, dx = 0) => ({
  x: expect.closeTo(box.x + dx, 1),
  y: expect.closeTo(box.y, 1),
  width: expect.closeTo(box.w, 1),
  height: expect.closeTo(box.h, 1),
});

/** A bottle's width for its height, and the rock's side for a bottle's height, on a 360 x 640 phone. */
const PHONE_BOTTLE = bottleBoxes(geometry(360, 640))[0]!;
const PHONE_ROCK = restBox(geometry(360, 640));

/** A mouse drag on the field, released at `to`. */
async function drag(page: Page, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(to.x, to.y + 60);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
}

for (const window of [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
]) {
  test.describe(`a desktop window of ${window.width} x ${window.height}`, () => {
    test.use({ viewport: window, screen: window, ...DESKTOP, serviceWorkers: 'block' });

    test("plays in a phone-shaped frame: bottles and rock in a phone's proportions, the mouse aiming in the frame", async ({ page }) => {
      await page.route(/[?&]method=add/, (route) => route.fulfill({ status: 200, body: '[]' }));
      await page.route(/[?&]method=highscore/, (route) => route.fulfill({ status: 200, body: '[]' }));
      await continueToLevel1(page);
      const frame = frameOf(window);
      const g = geometry(frame.w, frame.h);
      expect(await boxOf(page, '#content')).toEqual(shownAt(frame));
      for (const [i, box] of bottleBoxes(g).entries()) expect(await boxOf(page, `#bottle${i + 1}`)).toEqual(shownAt(box, frame.x));
      expect(await boxOf(page, '#rock9')).toEqual(shownAt(restBox(g), frame.x));
      const bottle = await boxOf(page, '#bottle1');
      const rock = await boxOf(page, '#rock9');
      expect(bottle.width / bottle.height).toBeCloseTo(PHONE_BOTTLE.w / PHONE_BOTTLE.h, 3);
      expect(rock.width / bottle.height).toBeCloseTo(PHONE_ROCK.w / PHONE_BOTTLE.h, 3);
      // Beside the frame the window is plain: nothing of the game is there.
      const beside = await page.evaluate((x) => document.elementFromPoint(x, innerHeight / 2)?.localName, frame.x / 2);
      expect(['html', 'body']).toContain(beside);

      await drag(page, { x: frame.x + g.wid * 0.28, y: g.hid * 0.5 });
      await page.clock.runFor(750);
      await expect(page.locator('#score')).toHaveText('1');
      await expect(page.locator('#bottle1')).toHaveAttribute('src', /images\/5\.png$/);

      await page.clock.runFor(60_000);
      await page.locator('#fname').fill('Framed');
      await page.locator('#fname').press('Enter');
      await page.clock.runFor(1500);
      await readyOn(page, 'leaderboard');
      expect(await boxOf(page, '.leaderboard-screen')).toEqual(shownAt(frame));
      // Sized as on a window as narrow as the frame, not as on one 960 wide or more.
      expect(await page.locator('.leaderboard-heading').evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
    });

    test('the menus fill the frame, the help text sized from its width', async ({ page }) => {
      await startPaused(page);
      await readyOn(page, 'index');
      const frame = frameOf(window);
      expect(await boxOf(page, '.menu')).toEqual(shownAt(frame));
      await page.locator('#help').click();
      await page.clock.runFor(1000);
      await readyOn(page, 'rule');
      expect(await boxOf(page, '.menu')).toEqual(shownAt(frame));
      const sizes = await page.evaluate(() => ['#heading', '#guideline'].map((s) => getComputedStyle(document.querySelector(s)!).fontSize));
      expect(sizes).toEqual(['24px', '14px']);
    });
  });
}

test.describe('a desktop window made wider while a level is open', () => {
  const before = { width: 1280, height: 800 };
  const after = { width: 1600, height: 800 };
  test.use({ viewport: before, screen: after, ...DESKTOP, serviceWorkers: 'block' });

  test('the mouse aims in the frame where it now stands', async ({ page }) => {
    await continueToLevel1(page);
    const g = geometry(frameOf(before).w, frameOf(before).h);
    // A click on the field throws nothing; the frame then moves 160 px to the right.
    await page.mouse.click(frameOf(before).x + g.wid / 2, g.hid / 2);
    await page.setViewportSize(after);
    await page.clock.runFor(100);
    expect(await boxOf(page, '#content')).toEqual(shownAt({ ...frameOf(after), w: g.wid, h: g.hid }));

    await drag(page, { x: frameOf(after).x + g.wid * 0.28, y: g.hid * 0.5 });
    await page.clock.runFor(750);
    await expect(page.locator('#score')).toHaveText('1');
    await expect(page.locator('#bottle1')).toHaveAttribute('src', /images\/5\.png$/);
  });
});

for (const { why, window, touch } of [
  { why: 'a desktop window no wider than 3:4', window: { width: 600, height: 800 }, touch: false },
  { why: 'a touch window on its side', window: { width: 1280, height: 800 }, touch: true },
]) {
  test.describe(why, () => {
    test.use({ viewport: window, screen: window, hasTouch: touch, isMobile: touch });

    test('plays in the whole window', async ({ page }) => {
      await continueToLevel1(page);
      const whole = { x: 0, y: 0, w: window.width, h: window.height };
      expect(await boxOf(page, '#content')).toEqual(shownAt(whole));
      expect(await boxOf(page, '#bottle1')).toEqual(shownAt(bottleBoxes(geometry(window.width, window.height))[0]!));
    });
  });
}
