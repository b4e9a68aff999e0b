import { expect, test, type Browser, type Page } from '@playwright/test';
import { decodeReceipt, encodeReceipt } from '../protocol/rules/receipt.ts';
import type { ListedRun, ShownRun } from '../protocol/runs.ts';
import { board, storeRun } from './board.ts';
import { PHONE } from './chromium.ts';
import { enterLevel, readyOn, startPaused, tap, type Pt } from './game.ts';
import { scoreOf, seededPlay } from './plays.ts';

const DATA = process.env['E2E_DATA_DIR'] ?? '';
const pgPort = process.env['E2E_PG_PORT'];
/** The service on SQLite, the tests' own origin, and the one on PostgreSQL when there is a test database. */
const STORES = [
  { store: 'SQLite', origin: '' },
  ...(pgPort === undefined ? [] : [{ store: 'PostgreSQL', origin: `http://127.0.0.1:${pgPort}` }]),
];

const unique = (label: string): string => `${label} ${Date.now() % 1_000_000}`;

/**
 * Keeps, on each page the context opens, every bottle that turns broken and every score shown,
 * each with the time `clock()` reads as it is drawn.
 */
async function recordField(page: Page, clock: 'game' | 'run'): Promise<void> {
  await page.addInitScript((which) => {
    const w = window as unknown as {
      breaks: { bottle: string; t: number }[];
      scores: { score: number; t: number }[];
      readyAt: number | null;
    };
    w.breaks = [];
    w.scores = [];
    w.readyAt = null;
    const now = (): number =>
      which === 'game'
        ? Math.floor(performance.now()) - (w.readyAt ?? NaN)
        : Number(document.querySelector<HTMLInputElement>('.playback-timeline')?.value ?? NaN);
    new MutationObserver((records) => {
      const t = now();
      // Each change's new value is the next change's old one, or what the element holds now.
      records.forEach((r, i) => {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (el === null) return;
        if (r.type === 'attributes' && el === document.body) {
          if (
            which === 'game' &&
            r.attributeName === 'data-ready' &&
            el.getAttribute('data-ready') === 'true' &&
            el.getAttribute('data-screen') === 'flevel1'
          ) {
            w.readyAt = Math.floor(performance.now());
          }
          return;
        }
        if (r.type === 'attributes' && /^bottle[1-4]$/.test(el.id)) {
          const later = records.slice(i + 1).find((n) => n.target === el && n.attributeName === 'src');
          const src = later === undefined ? el.getAttribute('src') : later.oldValue;
          if (/\/[5-8]\.png$/.test(src ?? '')) w.breaks.push({ bottle: el.id, t });
        }
        if (r.type === 'childList' && el.id === 'score') w.scores.push({ score: Number(el.textContent), t });
      });
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['src', 'data-ready'],
    });
  }, clock);
}

type Recorded = { breaks: { bottle: string; t: number }[]; scores: { score: number; t: number }[] };
const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const { breaks, scores } = window as unknown as Recorded;
    return { breaks, scores };
  });

/** Opens the page of run `id` on a paused clock, ready to play; `origin`: its service's, when not the tests' own. */
async function openRun(page: Page, id: number, origin = ''): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.goto(`${origin}/runs/${id}`);
  await page.clock.pauseAt(new Date('2026-01-01T00:00:05Z'));
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

/** Plays the open run at 4x to its end. */
async function playAt4x(page: Page, length: number): Promise<void> {
  await page.getByRole('button', { name: '4x' }).click();
  await expect(page.getByRole('button', { name: '4x' })).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.playback-timeline').fill('0');
  await page.clock.runFor(Math.ceil(length / 4) + 500);
  await expect(page.getByRole('button', { name: 'Again' })).toBeVisible();
}

/** A page on a phone of 360 x 640 and one on a desktop window of 1280 x 800, each in a context of its own. */
async function watchers(browser: Browser): Promise<[Page, Page]> {
  const phone = await browser.newContext({ ...PHONE });
  const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });
  return [await phone.newPage(), await desktop.newPage()];
}

/** The hit lanes of the upper band at 360 x 640, bottles 1 to 4. */
const LANES: Pt[] = [100, 150, 200, 250].map((x) => ({ x, y: 300 }));

/** A flick as a person makes it, on the page's paused clock: down, moved and lifted over 80 ms. */
async function clockFlick(page: Page, to: Pt): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const from = { x: to.x, y: to.y + 60 };
  const touch = (type: 'touchStart' | 'touchMove', p: Pt) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ ...p, id: 1 }] });
  await touch('touchStart', from);
  await page.clock.runFor(40);
  await touch('touchMove', { x: to.x, y: (from.y + to.y) / 2 });
  await page.clock.runFor(40);
  await touch('touchMove', to);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The field stands in the window, or in a phone's frame centred in a desktop's, with the controls under it at a finger's size. */
async function expectFrame(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const field = (await page.locator('#app').boundingBox())!;
  const controls = (await page.locator('.playback').boundingBox())!;
  const frame = width / height > 3 / 4 ? Math.round((height * 9) / 16) : width;
  expect(Math.round(field.width)).toBe(frame);
  expect(Math.round(field.x)).toBe(Math.round((width - frame) / 2));
  expect([Math.round(controls.x), Math.round(controls.width), Math.round(controls.y + controls.height)]).toEqual([
    Math.round(field.x),
    frame,
    height,
  ]);
  expect(Math.round(field.y + field.height)).toBe(Math.round(controls.y));
  for (const b of await page.locator('.playback button, .playback-all').all())
    expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(48);
}

for (const { store, origin } of STORES) {
  test(`a level played through the game, sent and ranked on ${store}, plays back at 4x as it was played, on a phone and on a desktop`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    await recordField(page, 'game');
    const opened = page.waitForResponse((r) => r.url().includes('/leaderboard/attempts?level=1'));
    await startPaused(page, `${origin}/`);
    await enterLevel(page, 'freestyle');
    expect((await opened).status()).toBe(200);
    const openedAt = Date.now();
    // A play of its own each time: a store kept from run to run ranks one play once.
    const pace = 250 + (Date.now() % 50);
    for (let i = 0; i < 16; i++) {
      await clockFlick(page, LANES[i % 4]!);
      await page.clock.runFor(pace);
    }
    await page.clock.runFor(60_000);
    await expect(page.locator('#game-over')).toBeVisible();
    // The service ranks a play only from an attempt opened a play's length before its add: here
    // the level clock's minute and the flicks' five seconds before it, on the page's clock.
    await page.waitForTimeout(Math.max(0, openedAt + 70_000 - Date.now()));
    const name = unique(`Watched ${store}`);
    await page.locator('#fname').fill(name);
    const answered = page.waitForResponse((r) => r.url().includes('method=add'));
    await tap(page, '.leader-button');
    expect((await answered).status()).toBe(200);
    const played = await recorded(page);
    await page.clock.runFor(1500);
    await readyOn(page, 'leaderboard');
    await expect(page.locator('#highscoreboard tr', { hasText: name })).toHaveCount(1);

    const entry = ((await (await page.request.get(`${origin}/leaderboard/runs`)).json()) as ListedRun[]).find((r) => r.name === name);
    expect(entry?.level).toBe(1);
    const { run } = (await (await page.request.get(`${origin}/leaderboard/runs/${entry!.id}`)).json()) as ShownRun;
    const { inputs } = decodeReceipt(run)!;
    const readyAt = inputs.find((i) => i.kind === 'ready')!.at;
    const length = inputs.at(-1)!.at;
    expect(played.breaks.length).toBeGreaterThan(8);
    expect(played.scores.at(-1)?.score).toBe(entry!.score);

    for (const p of await watchers(browser)) {
      await recordField(p, 'run');
      await openRun(p, entry!.id, origin);
      await expectFrame(p);
      await playAt4x(p, length);
      const watched = await recorded(p);
      // Each bottle breaks in the frame that follows its moment in the play: at 4x a frame holds some 64 ms of the run.
      expect(watched.breaks.map((b) => b.bottle)).toEqual(played.breaks.map((b) => b.bottle));
      watched.breaks.forEach((b, i) => {
        const at = readyAt + played.breaks[i]!.t;
        expect(b.t - at, `break ${i}`).toBeGreaterThanOrEqual(0);
        expect(b.t - at, `break ${i}`).toBeLessThan(80);
      });
      await expect(p.locator('#score')).toHaveText(String(entry!.score));
      await expect(p.locator('.playback-time')).toContainText(`Score ${entry!.score}`);
      // Moved to the middle, the field shows the score of that moment in the play.
      const middle = Math.floor(length / 2);
      await p.locator('.playback-timeline').fill(String(middle));
      const then = played.scores.filter((s) => readyAt + s.t <= middle).at(-1)?.score ?? 0;
      expect(then).toBeGreaterThan(0);
      await expect(p.locator('#score')).toHaveText(String(then));
    }
  });
}

test('a seeded run plays back to its score at 4x on a phone and on a desktop, in the phone frame there', async ({ browser }) => {
  const text = seededPlay();
  const score = scoreOf(text);
  const id = storeRun(DATA, unique('Seeded'), score, text);
  for (const p of await watchers(browser)) {
    await openRun(p, id);
    await expectFrame(p);
    await playAt4x(p, decodeReceipt(text)!.inputs.at(-1)!.at);
    await expect(p.locator('#score')).toHaveText(String(score));
    await expect(p.locator('.playback-time')).toContainText(`Score ${score}`);
    // It ends on the time-out overlay, whose buttons lead nowhere on a watched run.
    await expect(p.locator('#game-over')).toBeVisible();
    for (const button of await p.locator('#game-over .picture-button').all()) await expect(button).toBeHidden();
  }
});

test('the page of runs lists what the ranking lists, in its order, and a hidden entry is neither listed nor served', async ({ page }) => {
  const text = seededPlay();
  const name = unique('Listed');
  const id = storeRun(DATA, name, 1, text);
  const names = async (): Promise<string[]> =>
    ((await (await page.request.get('/leaderboard?method=highscore')).json()) as { name: string }[]).map((r) => r.name);
  // Other tests add scores meanwhile: the page is read between two equal rankings.
  await expect(async () => {
    const before = await names();
    await page.goto('/runs/');
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const listed = await page.locator('.runs-table tbody tr td:nth-child(2)').allTextContents();
    expect(await names()).toEqual(before);
    expect(listed).toEqual(before);
  }).toPass({ timeout: 20_000 });
  const row = page.locator('.runs-table tbody tr', { hasText: name });
  await expect(row.locator('td')).toHaveText([/^\d+$/, name, '1', '2', /\S/]);
  await row.getByRole('link', { name }).click();
  await expect(page).toHaveURL(new RegExp(`/runs/${id}$`));
  await expect(page.locator('.playback-title')).toHaveText(`${name}: 1, level 2`);

  board(DATA, 'hide', String(id));
  expect((await page.request.get(`/leaderboard/runs/${id}`)).status()).toBe(404);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('There is no such run.');
  await page.goto('/runs/');
  await expect(page.locator('.runs-table')).not.toContainText(name);
});

test('bad ids and unreadable runs get a 404 or a message, never a 500', async ({ page }) => {
  const unreadable = storeRun(DATA, unique('Unreadable'), 3, 'not-a-receipt');
  // A receipt in form, of no play the game records: it was never ready.
  const unready = storeRun(DATA, unique('Unready'), 3, encodeReceipt(1, [{ kind: 'press', at: 5_000 }]));
  for (const path of ['/runs/abc', '/runs/0', '/runs/1.5', '/leaderboard/runs/abc', '/leaderboard/runs/99999999999']) {
    expect((await page.request.get(path)).status(), path).toBe(404);
  }
  for (const [path, message] of [
    ['/runs/99999999999', 'There is no such run.'],
    [`/runs/${unreadable}`, 'This run cannot be played back.'],
    [`/runs/${unready}`, 'This run cannot be played back.'],
  ] as const) {
    const res = await page.goto(path);
    expect(res?.status(), path).toBe(200);
    await expect(page.getByRole('status'), path).toHaveText(message);
  }
});

test('a run seen once plays back with no network, and so does the page of runs', async ({ page, context }) => {
  const text = seededPlay();
  const score = scoreOf(text);
  const id = storeRun(DATA, unique('Offline'), score, text);
  await page.goto('/runs/');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.goto(`/runs/${id}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await context.setOffline(true);
  await openRun(page, id);
  await playAt4x(page, decodeReceipt(text)!.inputs.at(-1)!.at);
  await expect(page.locator('#score')).toHaveText(String(score));
  await page.goto('/runs/');
  await expect(page.locator('.runs-table')).toBeVisible();
});

test('the hit sound plays at 1x once a button was pressed, and neither at 4x nor while the run is moved', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { starts: number };
    w.starts = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.starts++;
      return start.apply(this, args);
    };
  });
  const starts = () => page.evaluate(() => (window as unknown as { starts: number }).starts);
  const text = seededPlay();
  await openRun(page, storeRun(DATA, unique('Heard'), scoreOf(text), text));
  // Before any press the run plays unheard.
  await page.clock.runFor(3000);
  expect(await starts()).toBe(0);
  await tap(page, '.playback button[aria-pressed="true"]');
  // The press lets sound play (a silent buffer started in it) and decodes the hit sound.
  await expect.poll(starts).toBe(1);
  await page.waitForTimeout(500);
  await page.clock.runFor(3000);
  const heard = await starts();
  expect(heard).toBeGreaterThan(3);
  await page.getByRole('button', { name: '4x' }).click();
  await page.clock.runFor(2000);
  await page.locator('.playback-timeline').fill('30000');
  await page.locator('.playback-timeline').fill('2000');
  expect(await starts()).toBe(heard);
});
