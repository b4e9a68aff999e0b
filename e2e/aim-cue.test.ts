/*
 * Compares the aiming cue with what a release then throws, using raw touches on a page whose clock
 * the tests run forward by hand. Finger keeps one touch down across calls, so the cue can be read
 * in mid-gesture, which a ready-made tap would not allow. The cue and the rocks are read as boxes
 * from the DOM and matched by position. Further tests cover the mark left by an empty release, the
 * cost in layouts, and the count of thrown rocks that ends the cue.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { boxOf, continueToLevel1, type Pt } from './game.ts';

/** FreeStyle level 1 through Continue, with `thrown` rocks already thrown on this device. */
async function openLevel(page: Page, thrown?: string): Promise<void> {
  // Init scripts run before the page's own scripts on navigation, so the count must be registered
  // before the next call opens the game.
  if (thrown !== undefined) await page.addInitScript((n) => localStorage.setItem('rocks-thrown', n), thrown);
  await continueToLevel1(page);
}

/** One finger through the browser's input pipeline, kept down between calls. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(at: Pt): Promise<void> {
    await this.send('touchStart', at);
  }

  async move(to: Pt): Promise<void> {
    await this.send('touchMove', to);
  }

  async up(): Promise<void> {
    // The protocol wants an empty point list for touchEnd: the lifted finger is no longer a touch.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove', p: Pt): Promise<void> {
    // The constant id makes each move continue the touch that `down` began.
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  }
}

/** The cue is drawn at animation frames: lets the next one come. */
const nextFrame = (page: Page) => page.clock.runFor(20);

/** The cue's parts now shown, with their boxes. */
const shownCue = (page: Page) =>
  page.locator('.aim-cue > *').evaluateAll((els) =>
    els
      .filter((el) => getComputedStyle(el).opacity === '1')
      .map((el) => {
        // The box is in viewport coordinates, the same that elementFromPoint and the dispatched
        // touches use, so no scroll offset is needed.
        const r = el.getBoundingClientRect();
        const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // through: a touch at its centre reaches the play field, not the cue.
        return { id: el.id, x: r.x, y: r.y, w: r.width, through: !!under && !under.closest('.aim-cue') };
      }),
  );

/** Rocks that stand at a landing spot, at the landed size `side`. */
const landedRocks = (page: Page, side: number) =>
  page.locator('.rock').evaluateAll(
    (els, side) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => Math.abs(r.width - side) < 0.01)
        .map((r) => ({ x: r.x, y: r.y })),
    side,
  );

/**
 * The order in the DOM need not agree between cue and rocks, so both lists are sorted left to
 * right, then top to bottom, and paired by index.
 */
const byPlace = (a: { x: number; y: number }, b: { x: number; y: number }) => a.x - b.x || a.y - b.y;

/** Phones upright, and a desktop window, which plays in a frame of a phone's shape. */
const WINDOWS = [
  { width: 360, height: 640, touch: true },
  { width: 393, height: 852, touch: true },
  { width: 1280, height: 800, touch: false },
];

for (const { touch, ...window } of WINDOWS) {
  test.describe(`${window.width} x ${window.height}`, () => {
    test.use({ viewport: window, screen: window, hasTouch: touch, isMobile: touch });

    test('the cue marks where the release throws, over a grid of points', async ({ page }) => {
      // The grid has 7 x 5 = 35 points, each with a whole gesture and several round trips to the
      // browser.
      test.setTimeout(60_000);
      await openLevel(page);
      const finger = await Finger.on(page);
      const field = await boxOf(page, '#content');
      // A landed rock is a sixteenth of the field wide: 22.5 px in a field of 360.
      const side = field.width / 16;
      for (const fy of [0.3, 0.42, 0.5, 0.56, 0.64, 0.74, 0.82]) {
        for (const fx of [0.12, 0.3, 0.45, 0.6, 0.8]) {
          const at = { x: field.x + field.width * fx, y: field.height * fy };
          // The touch starts 30 px below the point and moves up to it, so the release comes at
          // `at` itself at the end of an upward stroke.
          await finger.down({ x: at.x, y: at.y + 30 });
          await finger.move(at);
          await nextFrame(page);
          // Read before the finger lifts, since the test is about what the cue promises ahead of
          // the throw.
          const cue = await shownCue(page);
          await finger.up();
          // Gives the rocks time to reach their landed size; landedRocks passes over a rock whose
          // width is still 0.01 px or more off.
          await page.clock.runFor(600);
          const landed = (await landedRocks(page, side)).sort(byPlace);
          const spots = cue.filter((c) => c.id.startsWith('cue-spot'));
          const where = `${at.x}, ${at.y}`;
          // Equal counts are required first, which is what makes landed[i]! below sound. With no
          // spots and no rocks the loop does nothing and the miss check decides.
          expect(spots.length, where).toBe(landed.length);
          spots.sort(byPlace).forEach((s, i) => {
            expect(s.x, where).toBeCloseTo(landed[i]!.x, 2);
            expect(s.y, where).toBeCloseTo(landed[i]!.y, 2);
            expect(s.w, where).toBeCloseTo(side, 2);
          });
          expect(
            cue.some((c) => c.id === 'cue-miss'),
            where,
          ).toBe(landed.length === 0);
          // Comparing with an empty list prints the parts that would catch a touch when this
          // fails.
          expect(
            cue.filter((c) => !c.through),
            where,
          ).toEqual([]);
          // Lets this point's throw pass, as rocks still lying there would be counted for the next
          // point.
          await page.clock.runFor(1000);
        }
      }
      await finger.detach();
    });
  });
}

test('a release that throws nothing leaves the no-throw mark where the finger left, for a moment', async ({ page }) => {
  await openLevel(page);
  const finger = await Finger.on(page);
  await finger.down({ x: 180, y: 620 });
  await finger.move({ x: 180, y: 560 });
  await finger.up();
  await nextFrame(page);
  const cue = await shownCue(page);
  expect(cue.map((c) => c.id).sort()).toEqual(['cue-miss', 'cue-zone']);
  const miss = cue.find((c) => c.id === 'cue-miss')!;
  // Left edge plus half the width is the centre. The height is not collected, so the next line
  // takes the mark to be as tall as it is wide.
  expect(miss.x + miss.w / 2).toBeCloseTo(180, 1);
  expect(miss.y + miss.w / 2).toBeCloseTo(560, 1);
  await page.clock.runFor(800);
  expect(await shownCue(page)).toEqual([]);
  await finger.detach();
});

test('the cue moves without laying out the page', async ({ page }) => {
  await openLevel(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // LayoutCount is a running total, so only the difference between two readings tells anything.
  const layouts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'LayoutCount')!.value;
  };
  const finger = await Finger.on(page);
  await finger.down({ x: 100, y: 330 });
  await finger.move({ x: 100, y: 300 });
  await page.clock.runFor(50);
  // Taken once the cue is up, so that layouts from loading the level or first showing the cue do
  // not count.
  const before = await layouts();
  // Across lanes, bands and out of both, and back.
  for (const p of [
    { x: 150, y: 300 },
    { x: 250, y: 420 },
    { x: 250, y: 560 },
    { x: 120, y: 200 },
    { x: 200, y: 330 },
  ]) {
    await finger.move(p);
    await page.clock.runFor(50);
  }
  expect(await layouts()).toBe(before);
  await finger.up();
  await finger.detach();
  await cdp.detach();
});

test('after 50 rocks thrown on this device the cue shows no more', async ({ page }) => {
  // One below the limit: the next throw is the fiftieth, and the cue must still show for it.
  await openLevel(page, '49');
  const finger = await Finger.on(page);
  await finger.down({ x: 100, y: 330 });
  await finger.move({ x: 100, y: 300 });
  await nextFrame(page);
  expect((await shownCue(page)).map((c) => c.id)).toEqual(['cue-spot1']);
  await finger.up();
  // The count is stored a second after the throw.
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => localStorage.getItem('rocks-thrown'))).toBe('50');
  // The same gesture as before, so the stored count is what makes the difference.
  await finger.down({ x: 100, y: 330 });
  await finger.move({ x: 100, y: 300 });
  await nextFrame(page);
  expect(await shownCue(page)).toEqual([]);
  await finger.up();
  await finger.detach();
});
