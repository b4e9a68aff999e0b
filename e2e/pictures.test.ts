import { expect, test, type Page } from '@playwright/test';
import { enterLevel, flick, startPaused } from './game.ts';

// A cold cache and no service worker: every picture comes from the network, as on a first visit.
test.use({ serviceWorkers: 'block' });

/** Answers every picture request `ms` late, the broken bottles and the background among them. */
async function slowPictures(page: Page, ms: number): Promise<void> {
  await page.route(/\/images\/[^/]+\.png$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

const PICTURES = ['bg.png', 'rock.png', '1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png', '8.png'];

/**
 * Notes, at the moment each screen reports ready, which pictures could be drawn at once: a picture
 * the page holds already is complete as soon as an image is given its address.
 */
async function notePicturesAtReady(page: Page): Promise<void> {
  await page.addInitScript((files) => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { picturesAtReady: typeof seen }).picturesAtReady = seen;
    new MutationObserver(() => {
      const { screen, ready } = document.body.dataset;
      if (ready !== 'true' || !screen || seen[screen]) return;
      seen[screen] = files.filter((file) => {
        const probe = new Image();
        probe.src = `images/${file}`;
        return probe.complete && probe.naturalWidth > 0;
      });
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
  }, PICTURES);
}

const picturesAtReady = (page: Page, screen: string) =>
  page.evaluate((s) => (window as unknown as { picturesAtReady: Record<string, string[]> }).picturesAtReady[s] ?? [], screen);

test('with late pictures, the first hit shows its broken bottle whole at once; home and the level waited for theirs', async ({ page }) => {
  await slowPictures(page, 700);
  await notePicturesAtReady(page);
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  expect(await picturesAtReady(page, 'index')).toContain('bg.png');
  expect(await picturesAtReady(page, 'flevel1')).toEqual(PICTURES);

  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(750);
  const bottle = await page.locator('#bottle1').evaluate((img: HTMLImageElement) => ({
    src: img.src.slice(img.src.lastIndexOf('/') + 1),
    complete: img.complete,
    width: img.naturalWidth,
  }));
  expect(bottle.src).toBe('5.png');
  expect(bottle.complete).toBe(true);
  expect(bottle.width).toBeGreaterThan(0);
});
