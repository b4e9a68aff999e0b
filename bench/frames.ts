import type { Browser, Page } from '@playwright/test';
import { ready, tap } from '../e2e/game';
import { launch, phoneContext } from './browser';
import { row, type Section } from './report';
import { fixed, median, quantile } from './stats';
import {
  coveredIn,
  outermost,
  pageMainThread,
  parseTrace,
  SCRIPT_EVENTS,
  spansOf,
  TASK_EVENTS,
  union,
  type Labelled,
  type TraceEvent,
} from './trace';
import { Touch } from './touch';

const RUNS = 3;
const COMPARISON_RUNS = 2;
const FLICKING_MS = 10_000;
const ROUND_MS = 650;
const SETTLE_MS = 1_000;
/** Between the sync mark and the first flick; frames start half-way, clear of the mark's own script. */
const LEAD_MS = 200;
const BUDGET_MS = 1000 / 60;
/** A frame interval this much over the budget means at least one frame was missed. */
const MISSED_MS = BUDGET_MS * 1.5;
const SCRIPT_GOAL_MS = 1;

/** Left bounds of lanes 1 to 9 at y = 300 in a 360 px wide window; a release lands 18.75 px left of the finger. */
const LANE_LEFT = [0, 75, 105.3, 120, 150, 173.1, 203.4, 222.3, 248.3];
const LANES = LANE_LEFT.map((left) => ({ x: left + 18.75 + 3, y: 300 }));

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

/**
 * Page script: times every requestAnimationFrame callback, notes its frame time and whether it was
 * asked for by the frame before (a running animation), and keeps long animation frames.
 */
const PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const frames = [];
  const long = [];
  let inFrame = false;
  window.__benchFrames = frames;
  window.__benchLong = long;
  window.requestAnimationFrame = (cb) => {
    const chained = inFrame;
    return raf((t) => {
      const start = performance.now();
      inFrame = true;
      try { cb(t); } finally {
        inFrame = false;
        frames.push({ t, start, end: performance.now(), chained });
      }
    });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration });
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

/** Page script for a comparison run: the game's debug log written nowhere. */
const QUIET = 'console.log = () => {};';

/** How a run plays: `spread` flicks the nine lanes one by one across the round instead of at once. */
interface Variant {
  readonly quiet: boolean;
  readonly spread: boolean;
}

interface PageFrame {
  readonly t: number;
  readonly start: number;
  readonly end: number;
  readonly chained: boolean;
}

interface RunFigures {
  /** Rendering updates in the run, and the frames of them drawn by the running animation. */
  readonly frames: number;
  readonly animated: number;
  readonly scriptP50: number;
  readonly scriptP99: number;
  readonly scriptMax: number;
  readonly callbackP99: number;
  readonly overBudget: number;
  readonly overBudgetBusy: number;
  readonly longFrames: number;
  readonly intervals: readonly number[];
  readonly worst: string;
  /** Frames over the script goal, and the time of their top-level script events by kind. */
  readonly slowFrames: number;
  readonly slow: ReadonlyMap<string, number>;
}

/** FreeStyle level 8 (target 120, out of reach in 10 s), entered through Continue. */
async function openLevel(browser: Browser, baseURL: string, { quiet }: Variant): Promise<Page> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.addInitScript({ content: `localStorage.setItem('level', '16');${quiet ? QUIET : ''}${PROBE}` });
  await page.goto('/');
  await ready(page, 'index');
  await tap(page, '#continue');
  await ready(page, 'flevel8');
  await page.waitForTimeout(500);
  return page;
}

async function flickRounds(page: Page, { spread }: Variant): Promise<void> {
  const touch = await Touch.on(page);
  const t0 = Date.now();
  const step = spread ? ROUND_MS / LANES.length : 0;
  for (let r = 0; r * ROUND_MS < FLICKING_MS; r++) {
    for (const [i, lane] of (spread ? LANES.map((l) => [l]) : [LANES]).entries()) {
      const wait = t0 + r * ROUND_MS + i * step - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await touch.flicks(lane);
    }
  }
  await page.waitForTimeout(SETTLE_MS);
  await touch.detach();
}

async function oneRun(browser: Browser, baseURL: string, variant: Variant): Promise<RunFigures> {
  const page = await openLevel(browser, baseURL, variant);
  await browser.startTracing(page, { categories: CATEGORIES });
  const syncAt = await page.evaluate<number>("performance.mark('bench-sync').startTime");
  await page.waitForTimeout(LEAD_MS);
  await flickRounds(page, variant);
  const events = parseTrace((await browser.stopTracing()).toString('utf8'));
  const from = syncAt + LEAD_MS / 2;
  const frames = (await page.evaluate<PageFrame[]>('window.__benchFrames')).filter((f) => f.start > from);
  const long = (await page.evaluate<Array<{ start: number }>>('window.__benchLong')).filter((l) => l.start > from);
  await page.context().close();
  return analyse(events, frames, syncAt, long.length);
}

function analyse(events: readonly TraceEvent[], frames: readonly PageFrame[], syncAt: number, longFrames: number): RunFigures {
  const thread = pageMainThread(events);
  const mark = events.find((e) => e.name === 'bench-sync' && e.pid === thread.pid);
  if (!mark) throw new Error('the trace lacks the sync mark');
  const toTrace = (pageMs: number): number => mark.ts + (pageMs - syncAt) * 1000;
  const scriptEvents = spansOf(events, thread, SCRIPT_EVENTS);
  const script = union(scriptEvents);
  const tops = outermost(scriptEvents);
  const tasks = union(spansOf(events, thread, TASK_EVENTS));
  // A frame is a rendering update of the page, ended by its commit to the compositor.
  const commits = spansOf(events, thread, new Set(['Commit']))
    .map((l) => l.span[1])
    .filter((end) => end >= mark.ts + (LEAD_MS / 2) * 1000);

  // Each frame owns the script run since the commit before.
  const perFrame: number[] = [];
  let slowFrames = 0;
  const slow = new Map<string, number>();
  let worst = { ms: 0, at: 0 };
  for (let i = 1; i < commits.length; i++) {
    const from = commits[i - 1]!;
    const to = commits[i]!;
    const ms = coveredIn(script, from, to) / 1000;
    perFrame.push(ms);
    if (ms > worst.ms) worst = { ms, at: to - mark.ts };
    if (ms > SCRIPT_GOAL_MS) {
      slowFrames++;
      addBreakdown(slow, tops, from, to);
    }
  }

  // Frame times of consecutive frames of a running animation: a gap means missed frames.
  const intervals: number[] = [];
  let overBudget = 0;
  let overBudgetBusy = 0;
  for (let i = 1; i < frames.length; i++) {
    const f = frames[i]!;
    const prev = frames[i - 1]!;
    if (!f.chained) continue;
    const interval = f.t - prev.t;
    intervals.push(interval);
    if (interval <= MISSED_MS) continue;
    overBudget++;
    if (coveredIn(tasks, toTrace(prev.start), toTrace(f.start)) / 1000 > BUDGET_MS) overBudgetBusy++;
  }
  const callbacks = frames.map((f) => f.end - f.start);
  return {
    frames: perFrame.length,
    animated: intervals.length,
    scriptP50: quantile(perFrame, 0.5),
    scriptP99: quantile(perFrame, 0.99),
    scriptMax: Math.max(...perFrame),
    callbackP99: quantile(callbacks, 0.99),
    overBudget,
    overBudgetBusy,
    longFrames,
    intervals,
    worst: `${fixed(worst.ms, 2)} ms at ${fixed(worst.at / 1e6, 2)} s`,
    slowFrames,
    slow,
  };
}

/** Adds the time of each top-level script event inside [from, to) under its label. */
function addBreakdown(into: Map<string, number>, tops: readonly Labelled[], from: number, to: number): void {
  for (const { label, span } of tops) {
    if (span[0] >= to) break;
    if (span[1] <= from) continue;
    into.set(label, (into.get(label) ?? 0) + (Math.min(span[1], to) - Math.max(span[0], from)) / 1000);
  }
}

/** The labels that took most of the time, with their shares. */
function shares(totals: ReadonlyMap<string, number>, top = 5): string {
  const sum = [...totals.values()].reduce((a, b) => a + b, 0);
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([label, ms]) => `${label} ${fixed((100 * ms) / sum, 0)} %`)
    .join(', ');
}

export async function framesBench(baseURL: string): Promise<Section> {
  const browser = await launch();
  const runs: RunFigures[] = [];
  const quiet: RunFigures[] = [];
  const spread: RunFigures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseURL, { quiet: false, spread: false }));
    for (let i = 0; i < COMPARISON_RUNS; i++) quiet.push(await oneRun(browser, baseURL, { quiet: true, spread: false }));
    for (let i = 0; i < COMPARISON_RUNS; i++) spread.push(await oneRun(browser, baseURL, { quiet: false, spread: true }));
  } finally {
    await browser.close();
  }
  const med = (pick: (r: RunFigures) => number, of = runs): number => median(of.map(pick));
  const compared = (of: RunFigures[]): string =>
    `script per frame p50 ${fixed(med((r) => r.scriptP50, of), 3)} ms, p99 ${fixed(med((r) => r.scriptP99, of), 3)} ms (medians of ${of.length} runs)`;
  const p99 = med((r) => r.scriptP99);
  const gameOver = Math.max(...runs.map((r) => r.overBudgetBusy));
  const all = runs.flatMap((r) => r.intervals);
  const slow = new Map<string, number>();
  for (const r of runs) for (const [label, ms] of r.slow) slow.set(label, (slow.get(label) ?? 0) + ms);
  return {
    title: 'Frames',
    rows: [
      row('script time per frame, p50', `${fixed(med((r) => r.scriptP50), 3)} ms`),
      row('script time per frame, p99', `${fixed(p99, 3)} ms`, `< ${SCRIPT_GOAL_MS} ms`, p99 < SCRIPT_GOAL_MS),
      row('frames', `${fixed(med((r) => r.frames), 0)} per run, ${fixed(med((r) => r.animated), 0)} of them in a running animation`),
      row('frames over 16.7 ms (missed a frame)', `${fixed(med((r) => r.overBudget), 0)} of ${fixed(med((r) => r.animated), 0)}`),
      row('of them with the main thread busy over 16.7 ms', `${gameOver}`, '0', gameOver === 0),
    ],
    notes: [
      `${RUNS} runs of ${FLICKING_MS / 1000} s, FreeStyle level 8, real time: every ${ROUND_MS} ms a burst of flicks on lanes 1 to 9 (their touch events sent within a few ms: nine rocks in flight at once); figures are medians over the runs.`,
      `The game's after-landing step (150 ms after a landing) lands at once a flight begun since that landing, so the flights of every second round end after about 100 ms: hence the frames of a running animation are fewer than 60 per second.`,
      'Script time per frame: the renderer main thread\'s script (what DevTools counts as Scripting: timers, frame callbacks, event handlers, microtasks) from a CDP trace; a frame is a rendering update (one commit to the compositor) and owns the script run since the commit before.',
      `Per run: script p99 ${runs.map((r) => fixed(r.scriptP99, 3)).join(', ')} ms; max ${runs.map((r) => fixed(r.scriptMax, 2)).join(', ')} ms (worst frames: ${runs.map((r) => r.worst).join('; ')}); frame callbacks alone p99 ${runs.map((r) => fixed(r.callbackP99, 2)).join(', ')} ms (performance.now(), 0.1 ms steps).`,
      `Frame intervals while rocks fly (frame times of consecutive frames): p50 ${fixed(quantile(all, 0.5), 1)} ms, p99 ${fixed(quantile(all, 0.99), 1)} ms, max ${fixed(Math.max(...all), 1)} ms; a frame counts as over 16.7 ms when its interval is above ${fixed(MISSED_MS, 1)} ms. Long animation frames (over 50 ms) seen: ${runs.map((r) => r.longFrames).join(', ')}.`,
      `Comparison, console.log made a no-op (the game logs about six debug lines per hit and release, each sent over CDP here): ${compared(quiet)}.`,
      `Comparison, the nine flicks of a round spread ${fixed(ROUND_MS / LANES.length, 0)} ms apart (one flick and one landing per frame at most, nine rocks in flight only at the round's end): ${compared(spread)}.`,
      `Frames with script over ${SCRIPT_GOAL_MS} ms: ${runs.map((r) => r.slowFrames).join(', ')} per run; their script time by top-level trace event: ${shares(slow)}.`,
    ],
  };
}
