import { expect, test, type Page } from '@playwright/test';
import { enterLevel, flick, readyOn, startPaused, tap } from './game.ts';

/** The parts of a DOM node, as the DevTools protocol gives it, that the walk reads. */
interface DomNode {
  nodeId: number;
  nodeType: number;
  localName: string;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

const TEXT_NODE = 3;

interface Drawn {
  /** The element: its tag, id and classes; a text field's typed text is its host's, with " value". */
  what: string;
  fonts: Array<{ family: string; shipped: boolean; glyphs: number }>;
}

const label = (node: DomNode): string => {
  const attrs = new Map<string, string>();
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) attrs.set(list[i]!, list[i + 1]!);
  const id = attrs.get('id') ? `#${attrs.get('id')}` : '';
  const classes = (attrs.get('class') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((c) => `.${c}`)
    .join('');
  return `${node.localName}${id}${classes}`;
};

/** Every element that draws text now, with the fonts the browser itself says it drew the text in. */
async function drawnTexts(page: Page): Promise<Drawn[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const drawn: Drawn[] = [];
  const walk = async (node: DomNode, host: string | null): Promise<void> => {
    const own = node.children ?? [];
    if (own.some((c) => c.nodeType === TEXT_NODE && c.nodeValue.trim() !== '')) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
      if (fonts.length > 0) {
        drawn.push({
          what: host === null ? label(node) : `${host} value`,
          fonts: fonts.map((f) => ({ family: f.familyName, shipped: f.isCustomFont, glyphs: f.glyphCount })),
        });
      }
    }
    for (const child of own) await walk(child, host);
    for (const shadow of node.shadowRoots ?? []) await walk(shadow, label(node));
  };
  await walk(root, null);
  await cdp.detach();
  return drawn;
}

/** The face a text is meant to be drawn in: the cursive one on menu buttons, the condensed one in the HUD and the score entry's labels. */
function meantFace(what: string): string {
  if (what.includes('.menu-button')) return 'Comic Neue';
  if (/\.(hud-label|hud-number|entry-label)\b/.test(what)) return 'Roboto Condensed';
  return 'Roboto';
}

/** Texts drawn otherwise than wholly in their shipped face, leaving out the elements `except` names. */
async function offFace(page: Page, except: string[] = []): Promise<Drawn[]> {
  const drawn = (await drawnTexts(page)).filter((d) => !except.includes(d.what));
  expect(drawn.length).toBeGreaterThan(0);
  return drawn.filter((d) => d.fonts.length !== 1 || !d.fonts[0]!.shipped || d.fonts[0]!.family !== meantFace(d.what));
}

/** A name partly in a script the shipped faces lack: four letters and the space in them, three not. */
const NAME = 'Zoë Жук';

test.describe('every text on every screen is drawn in the shipped faces', () => {
  // The ranking is answered by the test, which sees only requests that no service worker takes.
  test.use({ serviceWorkers: 'block' });

  test('the menus, a FreeStyle level, its time-out and the name message, and the leaderboard', async ({ page }) => {
    await page.route(/[?&]method=add/, (route) => route.fulfill({ status: 200, body: '[]' }));
    await page.route(/[?&]method=highscore/, (route) =>
      route.fulfill({
        status: 200,
        body: JSON.stringify([
          { name: 'Ace', score: 90 },
          { name: NAME, score: 1 },
        ]),
      }),
    );
    await startPaused(page);
    await readyOn(page, 'index');
    expect(await offFace(page), 'index').toEqual([]);
    await tap(page, '#help');
    await page.clock.runFor(1000);
    await readyOn(page, 'rule');
    expect(await offFace(page), 'rule').toEqual([]);
    await tap(page, '#oneplayer');
    await readyOn(page, 'index');
    await tap(page, '#oneplayer');
    await page.clock.runFor(1000);
    await readyOn(page, 'select');
    expect(await offFace(page), 'select').toEqual([]);
    await tap(page, '#freestyle');
    await page.clock.runFor(1000);
    await readyOn(page, 'flevel1');
    expect(await offFace(page), 'flevel1').toEqual([]);

    await flick(page, { x: 360 * 0.28, y: 640 * 0.5 });
    await page.clock.runFor(60_000);
    await expect(page.locator('#scoretext')).toHaveText('1');
    expect(await offFace(page), 'time-out').toEqual([]);
    await tap(page, '.leader-button');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    expect(await offFace(page), 'name message').toEqual([]);
    await page.getByRole('alertdialog').getByRole('button').click();

    await page.locator('#fname').fill(NAME);
    const typed = (await drawnTexts(page)).find((d) => d.what === 'input#fname.name-field value');
    // The letters the faces lack come from the system, the rest from the shipped face.
    expect(typed?.fonts.filter((f) => f.shipped)).toEqual([{ family: 'Roboto', shipped: true, glyphs: 4 }]);
    expect(typed?.fonts.filter((f) => !f.shipped).map((f) => f.glyphs)).toEqual([3]);

    await page.locator('#fname').press('Enter');
    await page.clock.runFor(1500);
    await readyOn(page, 'leaderboard');
    await expect(page.locator('#highscoreboard td')).toHaveCount(6);
    expect(await offFace(page, ['td']), 'leaderboard').toEqual([]);
    const cells = (await drawnTexts(page)).filter((d) => d.what === 'td');
    expect(cells.filter((c) => c.fonts.length !== 1 || !c.fonts[0]!.shipped)).toEqual([
      {
        what: 'td',
        fonts: [
          { family: 'Roboto', shipped: true, glyphs: 4 },
          { family: expect.any(String), shipped: false, glyphs: 3 },
        ],
      },
    ]);
  });

  test('an Objective level, its time-out and completion overlays', async ({ page }) => {
    // Every bottle green: level 1's six green bottles complete it.
    await page.addInitScript(() => (Math.random = () => 0.5));
    await startPaused(page);
    await enterLevel(page, 'objective');
    expect(await offFace(page), 'olevel1').toEqual([]);
    await page.clock.runFor(60_000);
    await expect(page.locator('#game-over')).toBeVisible();
    expect(await offFace(page), 'time-out').toEqual([]);
    await tap(page, '#game-over .retry-button');
    await readyOn(page, 'olevel1');
    for (let i = 0; i < 6; i++) {
      await flick(page, { x: 200, y: 300 });
      await page.clock.runFor(1000);
    }
    await page.clock.runFor(1000);
    await expect(page.locator('#game-complete')).toBeVisible();
    expect(await offFace(page), 'completed').toEqual([]);
  });
});

test('the turn notice is drawn in the shipped faces', async ({ page }) => {
  await startPaused(page);
  await enterLevel(page, 'freestyle');
  await page.setViewportSize({ width: 640, height: 360 });
  await expect(page.locator('#turn-notice')).toBeVisible();
  expect(await offFace(page)).toEqual([]);
});

test('the first screen shows no frame before the shipped faces are loaded', async ({ page }) => {
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    (window as unknown as { __frames: boolean[] }).__frames = frames;
    const look = (): void => {
      const shown = document.querySelector('#oneplayer')?.getBoundingClientRect();
      if (shown && shown.width > 0) frames.push([...document.fonts].every((f) => f.status === 'loaded'));
      if (frames.length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames.length)).toBe(3);
  expect(await page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames)).toEqual([true, true, true]);
});

test('the menu buttons are drawn in the shipped font, also offline after one visit', async ({ page, context }) => {
  await page.goto('/');
  await readyOn(page, 'index');
  const buttons = async () => (await drawnTexts(page)).filter((d) => d.what.includes('.menu-button')).map((d) => d.fonts);
  expect(await buttons()).toEqual(Array(3).fill([{ family: 'Comic Neue', shipped: true, glyphs: expect.any(Number) }]));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await readyOn(page, 'index');
  expect(await offFace(page)).toEqual([]);
});
