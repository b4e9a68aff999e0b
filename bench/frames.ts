import type { Browser, CDPSession, Page } from '@playwright/test';
import { launch, phoneContext, until } from './browser';
import { row, type Row, type Section } from './report';
import { fixed, median, quantile } from './stats';
import { pageMainThread, parseTrace, SCRIPT_EVENTS, spansOf, TASK_EVENTS, union, coveredIn, type Span, type TraceEvent } from './trace';
import { Touch } from './touch';
import type { Pt } from '../e2e/game';

const ROUNDS = 2;
const RATES = [1, 4, 6] as const;
type Rate = (typeof RATES)[number];
type Pace = 'burst' | 'human';
const PACES: readonly Pace[] = ['burst', 'human'];

const FLICKING_MS = 10_000;
const ROUND_MS = 650;
/** A human pace: the nine flicks of a round one after the other. */
const HUMAN_STEP_MS = 72;
const SETTLE_MS = 1_000;
const LEAD_MS = 200;
const BUDGET_MS = 1000 / 60;

/** Left bounds of lanes 1 to 9 at y = 300 in a 360 px wide window; a release lands 18.75 px left of the finger. */
const LANE_LEFT = [0, 75, 105.3, 120, 150, 173.1, 203.4, 222.3, 248.3];
const LANES = LANE_LEFT.map((left) => ({ x: left + 18.75 + 3, y: 300 }));

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

/** Main-thread work of a frame by kind, as DevTools files it. */
const KINDS: Record<string, ReadonlySet<string>> = {
  script: SCRIPT_EVENTS,
  style: new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']),
  layout: new Set(['Layout', 'UpdateLayerTree', 'PrePaint']),
  paint: new Set(['Paint', 'PaintImage', 'Decode Image', 'Layerize', 'UpdateLayer', 'RasterTask']),
  commit: new Set(['Commit', 'CompositeLayers']),
};

/**
 * Page script: a frame callback at every frame for the whole run, noting each frame's time. Frames
 * then come one per display refresh, and two frame times more than 16.7 ms apart mean a missed one.
 */
const PROBE = `(() => {
  const times = [];
  window.__benchFrameTimes = times;
  const tick = (t) => { times.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

/** The game's debug log written nowhere, as on a phone with no developer tools attached. */
const QUIET = 'console.log = () => {};';
/** PLINKETT_BENCH_CONSOLE=listen keeps the debug log, sent over CDP to the benchmark as it runs. */
const LISTEN = process.env['PLINKETT_BENCH_CONSOLE'] === 'listen';

interface Frame {
  /** Page time of the frame, and how long after the frame before it it came. */
  readonly at: number;
  readonly length: number;
  /** Main-thread work in the frame's interval, in ms: all of it, and by kind. */
  readonly work: number;
  readonly kinds: Readonly<Record<string, number>>;
  /** The longest trace events in the interval, for the frames worth a look. */
  readonly longest?: string;
}

interface RunFigures {
  readonly rate: Rate;
  readonly pace: Pace;
  /** A traced run gives each frame's main-thread work; an untraced one the frame lengths a phone sees. */
  readonly traced: boolean;
  readonly frames: readonly Frame[];
  /** Page times at which each round of nine flicks began. */
  readonly rounds: readonly number[];
}

/** FreeStyle level 8 (target 120, out of reach in 10 s), entered through Continue, the CPU slowed `rate` times. */
async function openLevel(browser: Browser, baseURL: string, rate: Rate): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: `localStorage.setItem('level', '16');${LISTEN ? '' : QUIET}${PROBE}` });
  await page.goto('/');
  await readyBare(page, 'index');
  const touch = await Touch.on(page);
  await touch.tap(await page.evaluate<Pt>(CENTRE_OF_CONTINUE));
  await touch.detach();
  await readyBare(page, 'flevel8');
  await page.waitForTimeout(500);
  return { page, cdp };
}

const CENTRE_OF_CONTINUE = `(() => {
  const b = document.querySelector('#continue').getBoundingClientRect();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
})()`;

/**
 * Waits for a screen's ready with plain evaluations. Playwright's locators would put its injected
 * script in the page, whose capturing listeners then run on every touch and pointer event.
 */
async function readyBare(page: Page, screen: string): Promise<void> {
  const isReady = `document.body.dataset.screen === '${screen}' && document.body.dataset.ready === 'true'`;
  if (!(await until(page, isReady, 60_000))) throw new Error(`${screen} was not ready within 60 s`);
}

/** Plays the rounds; returns the wall-clock time each began. */
async function flickRounds(page: Page, pace: Pace): Promise<number[]> {
  const touch = await Touch.on(page);
  const t0 = Date.now();
  const starts: number[] = [];
  const step = pace === 'human' ? HUMAN_STEP_MS : 0;
  const groups = pace === 'human' ? LANES.map((l) => [l]) : [LANES];
  for (let r = 0; r * ROUND_MS < FLICKING_MS; r++) {
    starts.push(t0 + r * ROUND_MS);
    for (const [i, lanes] of groups.entries()) {
      const wait = t0 + r * ROUND_MS + i * step - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await touch.flicks(lanes);
    }
  }
  await page.waitForTimeout(SETTLE_MS);
  await touch.detach();
  return starts;
}

async function oneRun(browser: Browser, baseURL: string, rate: Rate, pace: Pace, traced: boolean): Promise<RunFigures> {
  const { page, cdp } = await openLevel(browser, baseURL, rate);
  if (traced) await browser.startTracing(page, { categories: CATEGORIES });
  const syncAt = await page.evaluate<number>("performance.mark('bench-sync').startTime");
  const syncWall = Date.now();
  await page.waitForTimeout(LEAD_MS);
  const starts = await flickRounds(page, pace);
  const events = traced ? parseTrace((await browser.stopTracing()).toString('utf8')) : null;
  const times = (await page.evaluate<number[]>('window.__benchFrameTimes')).filter((t) => t > syncAt + LEAD_MS / 2);
  await cdp.detach();
  await page.context().close();
  return {
    rate,
    pace,
    traced,
    frames: events ? framesOf(events, times, syncAt) : times.slice(1).map((t, i) => ({ at: t, length: t - times[i]!, work: NaN, kinds: {} })),
    rounds: starts.map((wall) => syncAt + (wall - syncWall)),
  };
}

function framesOf(events: readonly TraceEvent[], times: readonly number[], syncAt: number): Frame[] {
  const thread = pageMainThread(events);
  const mark = events.find((e) => e.name === 'bench-sync' && e.pid === thread.pid);
  if (!mark) throw new Error('the trace lacks the sync mark');
  const toTrace = (pageMs: number): number => mark.ts + (pageMs - syncAt) * 1000;
  const tasks = union(spansOf(events, thread, TASK_EVENTS));
  const kinds = Object.entries(KINDS).map(([kind, names]) => [kind, union(spansOf(events, thread, names))] as const);
  const ms = (spans: readonly Span[], a: number, b: number): number => coveredIn(spans, toTrace(a), toTrace(b)) / 1000;
  const frames: Frame[] = [];
  for (let i = 1; i < times.length; i++) {
    const a = times[i - 1]!;
    const b = times[i]!;
    frames.push({
      at: b,
      length: b - a,
      work: ms(tasks, a, b),
      kinds: Object.fromEntries(kinds.map(([kind, spans]) => [kind, ms(spans, a, b)])),
      longest: b - a > 2.5 * BUDGET_MS ? longestEvents(events, thread, toTrace(a), toTrace(b)) : undefined,
    });
  }
  return frames;
}

/** The main thread's longest events inside [from, to), task wrappers left out. */
function longestEvents(events: readonly TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): string {
  return events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && !TASK_EVENTS.has(e.name))
    .filter((e) => e.ts >= from && e.ts < to && (e.dur ?? 0) > 2000)
    .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))
    .slice(0, 4)
    .map((e) => `${e.name}${e.args?.data?.type ? ` ${e.args.data.type}` : ''} ${fixed((e.dur ?? 0) / 1000, 0)} ms`)
    .join(', ');
}

/** Frames longer than `ms`: display refreshes come every 16.7 ms, so a frame lasts a whole number of them. */
const over = (frames: readonly Frame[], ms: number): number => frames.filter((f) => f.length > ms + BUDGET_MS / 2).length;

/** The frames of each round, from its first flick to the next round's. */
function byRound(run: RunFigures): Frame[][] {
  return run.rounds.map((start, i) => {
    const end = run.rounds[i + 1] ?? Infinity;
    return run.frames.filter((f) => f.at >= start && f.at < end);
  });
}

const longest = (frames: readonly Frame[]): number => Math.max(0, ...frames.map((f) => f.length));

/** The main-thread work by kind over the frames given, as shares. */
function breakdown(frames: readonly Frame[]): string {
  const total = frames.reduce((s, f) => s + f.work, 0);
  if (total === 0) return 'none';
  const parts = Object.keys(KINDS).map((k) => [k, frames.reduce((s, f) => s + (f.kinds[k] ?? 0), 0)] as const);
  const named = parts.reduce((s, [, v]) => s + v, 0);
  return [...parts, ['other (input routing, hit tests, tasks)', total - named] as const]
    .map(([k, v]) => `${k} ${fixed((100 * v) / total, 0)} %`)
    .join(', ');
}

export async function framesBench(baseURL: string): Promise<Section> {
  const browser = await launch();
  const runs: RunFigures[] = [];
  try {
    // Every configuration once per round, one after the other, so that the ratios pair runs taken together.
    for (let r = 0; r < ROUNDS; r++) {
      for (const pace of PACES) {
        for (const rate of RATES) for (const traced of [false, true]) runs.push(await oneRun(browser, baseURL, rate, pace, traced));
      }
    }
  } finally {
    await browser.close();
  }
  const of = (rate: Rate, pace: Pace, traced = false): RunFigures[] =>
    runs.filter((r) => r.rate === rate && r.pace === pace && r.traced === traced);
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const rate of RATES) {
    const human = of(rate, 'human');
    const burst = of(rate, 'burst');
    const humanMissed = Math.max(...human.map((r) => over(r.frames, BUDGET_MS)));
    const humanLongest = Math.max(...human.map((r) => longest(r.frames)));
    const perBurst = burst.map((r) => byRound(r).map((frames) => over(frames, BUDGET_MS)));
    const worstBurst = Math.max(...perBurst.flat());
    const burstLongest = Math.max(...burst.map((r) => longest(r.frames)));
    const firstBurst = Math.max(...burst.map((r) => longest(byRound(r)[0] ?? [])));
    const cpu = `${rate}x CPU`;
    if (rate === 4) {
      rows.push(row(`${cpu}, human pace: frames over 16.7 ms (worst run)`, `${humanMissed}`, '0', humanMissed === 0));
      rows.push(row(`${cpu}, bursts of nine: frames over 16.7 ms per burst (worst burst)`, `${worstBurst}`, '<= 1', worstBurst <= 1));
    } else if (rate === 6) {
      rows.push(row(`${cpu}, human pace: longest frame`, `${fixed(humanLongest, 1)} ms`, '<= 33.3 ms', over(human.flatMap((r) => r.frames), 33.3) === 0));
      rows.push(row(`${cpu}, bursts of nine: longest frame, first bursts included`, `${fixed(burstLongest, 1)} ms (first bursts ${fixed(firstBurst, 1)} ms)`, '<= 50 ms', over(burst.flatMap((r) => r.frames), 50) === 0));
    } else {
      rows.push(row(`${cpu}: frames over 16.7 ms, human pace / bursts (worst run)`, `${humanMissed} / ${Math.max(...burst.map((r) => over(r.frames, BUDGET_MS)))}`));
    }
    const work = (rs: RunFigures[]) => rs.flatMap((r) => r.frames.map((f) => f.work));
    const humanTraced = of(rate, 'human', true);
    const burstTraced = of(rate, 'burst', true);
    notes.push(
      `${cpu}: frames per run ${fixed(median(human.map((r) => r.frames.length)), 0)} (human pace), ${fixed(median(burst.map((r) => r.frames.length)), 0)} (bursts); frames over 16.7 ms per run, human pace ${human.map((r) => over(r.frames, BUDGET_MS)).join(', ')}, bursts ${burst.map((r) => over(r.frames, BUDGET_MS)).join(', ')}; longest frame per run, human pace ${human.map((r) => fixed(longest(r.frames), 0)).join(', ')} ms, bursts ${burst.map((r) => fixed(longest(r.frames), 0)).join(', ')} ms, their first bursts ${burst.map((r) => fixed(longest(byRound(r)[0] ?? []), 0)).join(', ')} ms; main-thread work per frame (traced runs) p50 / p99 / max, human pace ${fixed(quantile(work(humanTraced), 0.5), 2)} / ${fixed(quantile(work(humanTraced), 0.99), 2)} / ${fixed(Math.max(...work(humanTraced)), 1)} ms, bursts ${fixed(quantile(work(burstTraced), 0.5), 2)} / ${fixed(quantile(work(burstTraced), 0.99), 2)} / ${fixed(Math.max(...work(burstTraced)), 1)} ms.`,
    );
    if (rate !== 1) {
      const rounds = (runs: RunFigures[]) => runs.map((r) => byRound(r).map((frames) => fixed(longest(frames), 0)).join(' ')).join('; ');
      notes.push(`${cpu}: the longest frame of each round in ms, run by run (each run is a fresh device, so the aiming cue shows in its first rounds): bursts ${rounds(burst)}; human pace ${rounds(human)}.`);
    }
    const heavy = burstTraced.flatMap((r) => r.frames).filter((f) => f.work > BUDGET_MS / 2);
    notes.push(`${cpu}, bursts: the ${heavy.length} frames with over 8.3 ms of main-thread work spent it on ${breakdown(heavy)}.`);
    const worst = [...humanTraced, ...burstTraced].flatMap((r) => r.frames.filter((f) => f.longest).map((f) => ({ pace: r.pace, f })));
    worst.sort((x, y) => y.f.length - x.f.length);
    if (worst.length > 0) {
      notes.push(`${cpu}, the longest frames of the traced runs and the longest events in them: ${worst.slice(0, 4).map(({ pace, f }) => `${fixed(f.length, 0)} ms (${pace}): ${f.longest || 'no single event over 2 ms'}`).join('; ')}.`);
    }
  }
  // Paired: each slowed run against the 1x run of the same round and pace.
  for (const rate of [4, 6] as const) {
    for (const pace of PACES) {
      const ratios = of(rate, pace, true).map((r, i) => {
        const base = of(1, pace, true)[i]!;
        return quantile(r.frames.map((f) => f.work), 0.99) / quantile(base.frames.map((f) => f.work), 0.99);
      });
      rows.push(row(`${rate}x / 1x CPU, ${pace === 'burst' ? 'bursts' : 'human pace'}: main-thread work per frame, p99`, `${fixed(median(ratios), 2)} x (per round ${ratios.map((x) => fixed(x, 2)).join(', ')})`));
    }
  }
  return {
    title: 'Frames',
    rows,
    notes: [
      `${ROUNDS} rounds; in each, one run of every configuration in turn: CPU slowed 1x, 4x and 6x (CDP Emulation.setCPUThrottlingRate, from the page's opening), each with bursts and at a human pace. A run: FreeStyle level 8 entered through Continue by a touch (the first touch of the page; a CDP tap, the screens waited for with plain evaluations, so no script of Playwright's listens to the page's events), then ${FLICKING_MS / 1000} s of flicks with real touch events: every ${ROUND_MS} ms a round on lanes 1 to 9, in a burst (the nine flicks' events sent within a few ms: nine rocks in flight at once) or at a human pace (${HUMAN_STEP_MS} ms apart).`,
      'A frame: the page asks for a frame callback at every frame of the run, so frames come one per display refresh; a frame\'s length is the time from the frame before it (their frame times), and one longer than 16.7 ms missed a refresh. Display refreshes are 16.7 ms apart, so a frame lasts a whole number of them: "over 16.7 ms" counts frames of 33.3 ms or more, "over 33.3 ms" frames of 50 ms or more, and so on.',
      'Main-thread work of a frame: the renderer main thread\'s busy time (its tasks, from a CDP trace) between the frame and the one before it; that is script, style, layout, paint and commit and the browser\'s own input handling, and no idle time. Tracing slows the page, more so with a slowed CPU, so every configuration runs twice in a round: untraced for the frame lengths and the goals, traced right after it for the work; the ratios pair traced runs of one round.',
      `${LISTEN ? 'The debug log was listened to (PLINKETT_BENCH_CONSOLE=listen): every console.log went over CDP to the benchmark.' : 'Nothing listens to the console: the game\'s console.log is a no-op, as on a phone without developer tools; PLINKETT_BENCH_CONSOLE=listen keeps it, sent over CDP as it runs.'}`,
      ...notes,
    ],
  };
}
