import { expect, test, type Page } from '@playwright/test';
import { boxOf, flick, readyOn, startPaused, tap } from './game.ts';

/** Phones and a tablet, upright, and one phone on its side, where a level waits under the turn notice. */
const WINDOWS = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 640, height: 360 },
];

/** Opens a level through Continue, on the paused fake clock. */
async function openLevel(page: Page, screen: 'flevel1' | 'flevel8' | 'olevel1' | 'olevel8'): Promise<void> {
  const progress = { flevel1: '9', flevel8: '16', olevel1: '1', olevel8: '8' }[screen];
  await page.addInitScript((level) => localStorage.setItem('level', level), progress);
  await startPaused(page);
  await readyOn(page, 'index');
  await page.locator('#continue').click();
  await page.clock.runFor(1000);
  await readyOn(page, screen);
}

/** The app sent to the background and brought back: the pause and resume notices. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Whether the element under the centre of `selector`'s box is that element. */
const onTop = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  });

test('play over a completed level runs the clock out: the time-out overlay opens over the completion one', async ({ page }) => {
  await page.addInitScript(() => (Math.random = () => 0.5));
  await openLevel(page, 'olevel1');
  for (let i = 0; i < 6; i++) {
    await flick(page, { x: 200, y: 300 });
    await page.clock.runFor(1000);
  }
  await page.clock.runFor(1000);
  await expect(page.locator('#game-complete')).toBeVisible();
  await hideAndShow(page);
  await tap(page, '.play');
  await expect(page.locator('.pause')).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(page.locator('#game-over')).toBeVisible();
  await expect(page.locator('#game-complete')).toBeVisible();
  expect(await onTop(page, '#game-over .overlay-heading')).toBe(true);
});

/**
 * Pictures among `selector` that do not show whole in their box, or that do not stand on its
 * bottom edge when `standing`: where each picture is drawn, from its fit, position and size.
 */
const cutPictures = (page: Page, selector: string, standing: boolean) =>
  page.locator(selector).evaluateAll(
    (els: HTMLImageElement[], standing) =>
      els.flatMap((el) => {
        const box = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        const aspectsMatch = Math.abs(box.width / box.height - el.naturalWidth / el.naturalHeight) < 0.01;
        if (s.objectFit !== 'contain' && !aspectsMatch) return [`${el.id || el.className}: ${s.objectFit}`];
        const scale = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight);
        const drawnHeight = el.naturalHeight * scale;
        const down = s.objectPosition.split(' ')[1] ?? '50%';
        const bottom = (box.height - drawnHeight) * (parseFloat(down) / 100) + drawnHeight;
        return standing && Math.abs(bottom - box.height) > 0.5 ? [`${el.id}: ends ${bottom} of ${box.height}`] : [];
      }),
    standing,
  );

/**
 * From the moment a level is named until two frames after its ready, notes each frame: whether the
 * screen's play field is laid out over the window, and whether what is on top at the window's
 * centre belongs to the screen at all.
 */
const WATCH_FRAMES = () => {
  type Frame = { laidOut: boolean; screenOnTop: boolean; ready: boolean };
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const raf = window.requestAnimationFrame.bind(window);
  let after = -1;
  const look = () => {
    const field = document.getElementById('content')?.getBoundingClientRect();
    const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const ready = document.body.dataset['ready'] === 'true';
    frames.push({
      laidOut: !!field && field.width === innerWidth && field.height === innerHeight,
      screenOnTop: !!top && !!document.getElementById('app')?.contains(top),
      ready,
    });
    if (ready) after++;
    if (after < 2) raf(look);
  };
  new MutationObserver(() => {
    if (document.body.dataset['screen'] === 'olevel1' && frames.length === 0) raf(look);
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-screen'] });
};

for (const window of WINDOWS) {
  test.describe(`${window.width} x ${window.height}`, () => {
    test.use({ viewport: window, screen: window });

    test('TARGET and SCORE end left of the ring, at their sizes or shrunk just enough', async ({ page }) => {
      await openLevel(page, 'flevel8');
      const ring = await boxOf(page, '#countdown');
      for (const [line, number] of [
        ['#text1', '#target'],
        ['#text2', '#score'],
      ] as const) {
        if (number === '#score') await page.locator('#score').evaluate((el) => (el.textContent = '120'));
        const box = await boxOf(page, number);
        expect(box.x + box.width, number).toBeLessThanOrEqual(ring.x);
        const size = await page.locator(number).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const lineEnd = await boxOf(page, line).then((b) => b.x + b.width);
        // The height sets the size; only a line that would reach the ring is smaller, and then ends close to it.
        if (size < window.height / 17.8 - 0.01) expect(lineEnd, line).toBeGreaterThan(ring.x - 8);
        else expect(size).toBeCloseTo(window.height / 17.8, 2);
      }
    });

    test('the Objective HUD grows with the window, every text clear of the others, the dots and the ring', async ({ page }) => {
      await openLevel(page, 'olevel8');
      const boxes = await page.locator('.text, .point, #countdown').evaluateAll((els) =>
        els.map((el) => ({
          id: el.id,
          text: el.classList.contains('text'),
          size: parseFloat(getComputedStyle(el).fontSize),
          ...(el.getBoundingClientRect().toJSON() as { x: number; y: number; right: number; bottom: number }),
        })),
      );
      const texts = boxes.filter((b) => b.text);
      expect(texts).toHaveLength(8);
      for (const t of texts) {
        expect(t.size).toBeGreaterThanOrEqual(window.width >= 768 ? 30 : 16);
        expect(t.right).toBeLessThanOrEqual(window.width);
        const hit = boxes.filter((o) => o !== t && o.x < t.right && t.x < o.right && o.y < t.bottom && t.y < o.bottom);
        expect(
          hit.map((o) => o.id),
          t.id,
        ).toEqual([]);
      }
    });

    test("bottles, rocks and buttons show their whole pictures, each bottle standing on its box's bottom edge", async ({ page }) => {
      await openLevel(page, 'flevel1');
      expect(await cutPictures(page, '[id^="bottle"]', true)).toEqual([]);
      expect(await cutPictures(page, '.rock, .pause', false)).toEqual([]);
      await page.clock.runFor(60_000);
      expect(await cutPictures(page, '#game-over .picture-button', false)).toEqual([]);
    });

    test('entering an Objective level shows no frame of it before its layout', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('level', '1'));
      await page.addInitScript(WATCH_FRAMES);
      await page.goto('/');
      await page.locator('body[data-screen="index"][data-ready="true"]').waitFor({ state: 'attached' });
      await page.locator('#continue').click();
      await page.locator('body[data-screen="olevel1"][data-ready="true"]').waitFor({ state: 'attached' });
      await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBeGreaterThan(2);
      const frames = await page.evaluate(() => (window as unknown as { __frames: Array<Record<string, boolean>> }).__frames);
      expect(frames.filter((f) => f.screenOnTop && !f.laidOut)).toEqual([]);
      expect(frames.at(-1)).toEqual({ laidOut: true, screenOnTop: true, ready: true });
    });

    test('the name field shows a whole name and takes no more than the service stores', async ({ page }) => {
      test.skip(window.width > window.height, 'on its side the level stands under the turn notice and never times out');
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

    test('over an open overlay the play button and the pause text stand on top, and play works', async ({ page }) => {
      test.skip(window.width > window.height, 'on its side the level stands under the turn notice and never times out');
      await openLevel(page, 'flevel1');
      await page.clock.runFor(60_000);
      await hideAndShow(page);
      expect([await onTop(page, '.play'), await onTop(page, '.pausetext')]).toEqual([true, true]);
      await tap(page, '.play');
      await expect(page.locator('.pausetext')).toBeHidden();
      expect(await onTop(page, '.pause')).toBe(true);
    });
  });
}
