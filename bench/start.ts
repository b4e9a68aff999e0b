/*
 * Measures a cold start of the game in a phone-like browser page against the same HTML with its
 * scripts removed, and turns the figures into a report section. Each round loads the bare page
 * first and then the game, each in a context of its own. A game run joins two sources: screen
 * times noted inside the page, and response sizes and finish times from the browser's network
 * events. Both recorders have to be attached before the page navigates, and the home screen's
 * figures are taken before any level is opened. Medians over the rounds feed most rows.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { ready, tap } from '../e2e/game.ts';
import { launch, phoneContext, until } from './browser.ts';
import { row, type Section } from './report.ts';
import { screenMarks, markScreens, type ScreenMark } from './screen-marks.ts';
import { BARE_PAGE } from './snapshot.ts';
import { fixed, median } from './stats.ts';

const RUNS = 7;
const READY_RATIO_GOAL = 1.5;
const FIRST_SCREEN_GOAL_KB = 250;
/** After home is ready: time for the network events of requests done by then to arrive. */
const SETTLE_MS = 300;

/**
 * One response that finished loading; those that failed never get an entry.
 */
interface Fetched {
  readonly url: string;
  readonly bytes: number;
  /** CDP monotonic seconds. */
  readonly finished: number;
}

interface GameRun {
  readonly homeReady: number;
  /** When the game's script had arrived, and when the home screen was opened, in ms after navigation. */
  readonly scriptLoaded: number;
  readonly homeOpened: number;
  /** Responses finished by home ready, and every response of the home screen up to the settling time. */
  readonly byReady: readonly Fetched[];
  readonly home: readonly Fetched[];
  /**
   * Unlike the home times above, these two are durations, from a level's opening to its ready
   * mark.
   */
  readonly freestyleOpen: number;
  readonly objectiveOpen: number;
}

/** Every finished response of the page with its bytes on the wire, headers included. */
async function recordNetwork(cdp: CDPSession): Promise<{ fetched: Fetched[]; navigationAt: () => number }> {
  const urls = new Map<string, string>();
  const fetched: Fetched[] = [];
  // NaN until the first document request is seen; any comparison with a time derived from NaN is
  // false, so `byReady` would then come out empty.
  let navigationAt = NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    // Only the first document request counts, so a later one cannot move the zero point.
    if (e.type === 'Document' && Number.isNaN(navigationAt)) navigationAt = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    // The finish event carries no URL, so it is looked up by the request id noted when the request
    // was sent.
    fetched.push({ url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength, finished: e.timestamp });
  });
  // Enabled after both listeners are in place, so no event is missed.
  await cdp.send('Network.enable');
  // `fetched` is the live array and keeps growing; the time is a function because navigation has
  // not happened yet.
  return { fetched, navigationAt: () => navigationAt };
}

/**
 * Takes the latest mark of that name, and throws rather than report a time for a screen that never
 * became ready.
 */
function lastOpening(marks: readonly ScreenMark[], screen: string): number {
  const m = marks.filter((x) => x.screen === screen).pop();
  if (!m || m.ready === null) throw new Error(`${screen} was not opened and made ready`);
  return m.ready - m.opened;
}

async function enter(page: Page, mode: 'freestyle' | 'objective', level: string): Promise<void> {
  await tap(page, '#oneplayer');
  await ready(page, 'select');
  await tap(page, `#${mode}`);
  await ready(page, level);
}

/** Cold start of the game, then a FreeStyle and an Objective level opened from the menus. */
async function gameRun(browser: Browser, baseURL: string): Promise<GameRun> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  // The init script only affects later navigations, so this has to come before `goto`.
  await markScreens(page);
  const cdp = await context.newCDPSession(page);
  const net = await recordNetwork(cdp);
  await page.goto('/');
  await ready(page, 'index');
  await page.waitForTimeout(SETTLE_MS);
  const home = (await screenMarks(page)).find((m) => m.screen === 'index');
  if (!home || home.ready === null) throw new Error('home never became ready');
  const homeReady = home.ready;
  const scriptLoaded = await page.evaluate<number>(
    "performance.getEntriesByType('resource').find((r) => /\\/assets\\/index-[^/]*\\.js$/.test(r.name))?.responseEnd ?? NaN",
  );
  // Puts the page's milliseconds on the CDP clock in seconds: navigation at 5000.0 and ready after
  // 420 ms give 5000.42.
  const readyAt = net.navigationAt() + homeReady / 1000;
  const byReady = net.fetched.filter((f) => f.finished <= readyAt);
  // Copied now, because the levels opened below add their own responses to the same array.
  const homeFiles = [...net.fetched];
  await enter(page, 'freestyle', 'flevel1');
  await page.keyboard.press('Escape');
  await ready(page, 'index');
  await enter(page, 'objective', 'olevel1');
  // One read covers both levels, as the marks build up in the page; it must come before the
  // context closes.
  const marks = await screenMarks(page);
  await context.close();
  return {
    homeReady,
    scriptLoaded,
    homeOpened: home.opened,
    byReady,
    home: homeFiles,
    freestyleOpen: lastOpening(marks, 'flevel1'),
    objectiveOpen: lastOpening(marks, 'olevel1'),
  };
}

/** The bare shell: navigation start to the end of its load event. */
async function bareRun(browser: Browser, baseURL: string): Promise<number> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto(`/${BARE_PAGE}`, { waitUntil: 'load' });
  const loadEnd = "performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0";
  // `loadEventEnd` stays 0 until the load event's handlers have finished, which can be after
  // `goto` returns, so it is polled until it is set.
  if (!(await until(page, `${loadEnd} > 0`, 60_000))) throw new Error('the bare shell did not load within 60 s');
  const ms = await page.evaluate<number>(loadEnd);
  await context.close();
  return ms;
}

const total = (files: readonly Fetched[]): number => files.reduce((sum, f) => sum + f.bytes, 0);
const kb = (bytes: number): string => `${fixed(bytes / 1024, 1)} KB`;
/**
 * A path ending in a slash leaves an empty last part, shown as "/".
 */
const fileName = (url: string): string => new URL(url).pathname.split('/').pop() || '/';

export async function startBench(baseURL: string): Promise<Section> {
  const browser = await launch();
  const bare: number[] = [];
  const game: GameRun[] = [];
  try {
    // Alternating, so both see the same state of the machine.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareRun(browser, baseURL));
      game.push(await gameRun(browser, baseURL));
    }
  } finally {
    // Also reached when a run throws, which closes the context that run left open.
    await browser.close();
  }
  const bareMs = median(bare);
  const homeMs = median(game.map((g) => g.homeReady));
  // A ratio of the two medians, not a median of per-round ratios: 300 ms over 200 ms gives 1.5,
  // which still meets the goal.
  const ratio = homeMs / bareMs;
  const bytes = median(game.map((g) => total(g.byReady)));
  // The largest run rather than the median, so a single heavy run is enough to miss the goal; 250
  // KB is 256,000 bytes, and exactly that many fails.
  const homeBytes = Math.max(...game.map((g) => total(g.home)));
  // Finds the run behind that maximum, so the files listed in the notes add up to the figure in
  // the row.
  const files = game.find((g) => total(g.home) === homeBytes)?.home ?? [];
  return {
    title: 'Start',
    rows: [
      row('home ready after navigation', `${fixed(homeMs, 1)} ms`),
      row('bare shell loaded (same HTML, no script)', `${fixed(bareMs, 1)} ms`),
      row('home ready / bare shell', `${fixed(ratio, 2)} x`, `<= ${READY_RATIO_GOAL} x`, ratio <= READY_RATIO_GOAL),
      row('FreeStyle level 1: opening to ready', `${fixed(median(game.map((g) => g.freestyleOpen)), 1)} ms`),
      row('Objective level 1: opening to ready (first, loads sql.js)', `${fixed(median(game.map((g) => g.objectiveOpen)), 1)} ms`),
      row('first screen transferred by home ready', kb(bytes), `< ${FIRST_SCREEN_GOAL_KB} KB`, bytes < FIRST_SCREEN_GOAL_KB * 1024),
      row(
        `all the home screen fetches (by ${SETTLE_MS} ms after ready, largest run)`,
        kb(homeBytes),
        `< ${FIRST_SCREEN_GOAL_KB} KB`,
        homeBytes < FIRST_SCREEN_GOAL_KB * 1024,
      ),
    ],
    notes: [
      `${RUNS} runs each, bare shell and game alternating, each in a fresh browser context (cold cache, no storage, service workers blocked), real time, from the service as \`npm start\` runs it on loopback; medians.`,
      `Per run, home ready: ${game.map((g) => fixed(g.homeReady, 0)).join(', ')} ms; bare shell: ${bare.map((b) => fixed(b, 0)).join(', ')} ms.`,
      `Where home's time goes (medians): the game's script has arrived at ${fixed(median(game.map((g) => g.scriptLoaded)), 1)} ms, the home screen is opened (script run, router started) at ${fixed(median(game.map((g) => g.homeOpened)), 1)} ms, ready at ${fixed(homeMs, 1)} ms.`,
      'Home ready: navigation start to the game writing `data-ready="true"` with `data-screen="index"`; bare shell: navigation start to the end of its load event. A level\'s opening: the game writing its name into `data-screen` (after the 1 s menu delay) to its ready; the Objective level waits for sql.js and its WebAssembly to load.',
      `First screen: bytes on the wire (headers included, from CDP), per run by home ready: ${game.map((g) => kb(total(g.byReady))).join(', ')} (whether the menu background has arrived by then varies). Everything the home screen fetched: ${files.map((f) => `${fileName(f.url)} ${kb(f.bytes)}`).join(', ')}.`,
    ],
  };
}
