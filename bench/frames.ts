import os from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { launch, phoneContext, until } from './browser.ts';
import { copyFloor, openFloor, type Floor } from './floor.ts';
import { flyFloorRocks } from './floor-flights.ts';
import { row, type Row, type Section } from './report.ts';
import { fixed, quantile } from './stats.ts';
import { pageMainThread, parseTrace, SCRIPT_EVENTS, spansOf, TASK_EVENTS, union, coveredIn, type Span, type TraceEvent } from './trace.ts';
import { Touch } from './touch.ts';
import { FLIGHT_MS } from '../protocol/rules/rocks.ts';
import type { Input } from '../protocol/rules/level-run.ts';
import { encodeReceipt } from '../protocol/rules/receipt.ts';
import type { Lane } from '../protocol/rules/aiming.ts';
import { storeRun } from '../e2e/board.ts';
import type { Pt } from '../e2e/game.ts';

const RATES = [4, 6] as const;
type Rate = (typeof RATES)[number];
type Pace = 'burst' | 'human';
const PACES: readonly Pace[] = ['burst', 'human'];

/**
 * A shorter run while working: PLINKETT_BENCH_FRAMES_RUNS runs in place of 10, and
 * PLINKETT_BENCH_FRAMES_ONLY the configurations named (`6x-burst,4x-human`) in place of all four.
 */
const RUNS = Number(process.env['PLINKETT_BENCH_FRAMES_RUNS'] ?? 10);
const ONLY = process.env['PLINKETT_BENCH_FRAMES_ONLY']?.split(',').map((c) => c.trim()) ?? null;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('PLINKETT_BENCH_FRAMES_RUNS is not a whole number of runs');
const CONFIGS = PACES.flatMap((pace) => RATES.map((rate) => ({ rate, pace, name: `${rate}x-${pace}` })));
const unknownConfig = ONLY?.find((c) => !CONFIGS.some((k) => k.name === c));
if (unknownConfig !== undefined)
  throw new Error(`PLINKETT_BENCH_FRAMES_ONLY: no configuration ${unknownConfig}; known: ${CONFIGS.map((k) => k.name).join(', ')}`);
const CHOSEN = CONFIGS.filter((k) => ONLY === null || ONLY.includes(k.name));
/**
 * The game; its floor, the same page with no game behind it; the floor with its rocks flown by a
 * few lines of script, which tells what drawing the flights costs with nothing else of the game;
 * and a run of the same flicks played back at 4x on the page of runs.
 */
type Side = 'game' | 'floor' | 'flights' | 'watched';
const SIDES: readonly Side[] = ['game', 'floor', 'flights', 'watched'];
/** The speed the run is watched at: its flicks then come as the game's do, at 1x. */
const WATCH_SPEED = 4;

/**
 * Goals, against the floor with its rocks flown (the bare floor draws no flight, which no game can
 * match): no larger share of rounds with a frame over 33.3 ms, and p99 work a frame at most 1.2 x.
 */
const LONG_FRAME_MS = [33.3, 50] as const;
const ROUNDS_GOAL_MS = 33.3;
const WORK_GOAL = 1.2;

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
  readonly side: Side;
  readonly rate: Rate;
  readonly pace: Pace;
  /** A traced run gives each frame's main-thread work; an untraced one the frame lengths a phone sees. */
  readonly traced: boolean;
  readonly frames: readonly Frame[];
  /** Page times at which each round of nine flicks began. */
  readonly rounds: readonly number[];
}

/** A fresh phone page, the CPU slowed `rate` times from its opening, with the frame probe in it. */
async function phonePage(browser: Browser, baseURL: string, side: Side, rate: number): Promise<Page> {
  const context = await phoneContext(browser, baseURL, { bypassCSP: side === 'floor' || side === 'flights' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: `localStorage.setItem('level', '16');${LISTEN ? '' : QUIET}${PROBE}` });
  return page;
}

/**
 * The flicks of the game's side as a run's receipt holds them, on level 8, slowed `WATCH_SPEED`
 * times, so that played back that much faster they come at the game side's pace; from 1 s into the
 * run, its ready at 0.3 s, to its time-out and the press.
 */
function flicksAsRun(pace: Pace): string {
  const releases: Input[] = [];
  const step = pace === 'human' ? HUMAN_STEP_MS * WATCH_SPEED : 0;
  for (let r = 0; r * ROUND_MS < FLICKING_MS; r++) {
    LANES.forEach((_, i) => {
      const at = RUN_FIRST_ROUND_MS + r * ROUND_MS * WATCH_SPEED + i * step;
      releases.push({ kind: 'release', at, downAt: at - 80, lanes: [(i + 1) as Lane] });
    });
  }
  return encodeReceipt(8, [{ kind: 'ready', at: 300 }, ...releases, { kind: 'press', at: 61_000 }]);
}

/** Where the first round of a watched run stands in it. */
const RUN_FIRST_ROUND_MS = 1000;

/** The page of the run of `pace`, at 4x, once it is ready. */
async function openRun(page: Page, runs: Readonly<Record<Pace, number>>, pace: Pace): Promise<void> {
  await page.goto(`/runs/${runs[pace]}`);
  if (!(await until(page, "document.body.dataset.ready === 'true'", 60_000))) throw new Error('the run was not ready within 60 s');
  const touch = await Touch.on(page);
  await touch.tap(await page.evaluate<Pt>(CENTRE_OF_4X));
  await touch.detach();
}

const CENTRE_OF_4X = `(() => {
  const b = [...document.querySelectorAll('.playback button')].find((e) => e.textContent === '${WATCH_SPEED}x').getBoundingClientRect();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
})()`;

/** Plays the watched run from its start; returns the wall-clock time each round began. */
async function watchRounds(page: Page): Promise<number[]> {
  await page.evaluate(`(() => {
    const timeline = document.querySelector('.playback-timeline');
    timeline.value = '0';
    timeline.dispatchEvent(new Event('input'));
  })()`);
  const t0 = Date.now();
  const starts: number[] = [];
  for (let r = 0; r * ROUND_MS < FLICKING_MS; r++) starts.push(t0 + RUN_FIRST_ROUND_MS / WATCH_SPEED + r * ROUND_MS);
  await page.waitForTimeout(RUN_FIRST_ROUND_MS / WATCH_SPEED + FLICKING_MS + SETTLE_MS);
  return starts;
}

/** FreeStyle level 8 (target 120, out of reach in 10 s), entered through Continue. */
async function openLevel(page: Page): Promise<void> {
  await page.goto('/');
  await readyBare(page, 'index');
  const touch = await Touch.on(page);
  await touch.tap(await page.evaluate<Pt>(CENTRE_OF_CONTINUE));
  await touch.detach();
  await readyBare(page, 'flevel8');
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

async function oneRun(
  browser: Browser,
  baseURL: string,
  floor: Floor,
  runs: Readonly<Record<Pace, number>>,
  side: Side,
  rate: Rate,
  pace: Pace,
  traced: boolean,
): Promise<RunFigures> {
  const page = await phonePage(browser, baseURL, side, rate);
  await (side === 'game' ? openLevel(page) : side === 'watched' ? openRun(page, runs, pace) : openFloor(page, floor));
  if (side === 'flights') await flyFloorRocks(page);
  await page.waitForTimeout(500);
  if (traced) await browser.startTracing(page, { categories: CATEGORIES });
  const syncAt = await page.evaluate<number>("performance.mark('bench-sync').startTime");
  const syncWall = Date.now();
  await page.waitForTimeout(LEAD_MS);
  const starts = await (side === 'watched' ? watchRounds(page) : flickRounds(page, pace));
  const events = traced ? parseTrace((await browser.stopTracing()).toString('utf8')) : null;
  const times = (await page.evaluate<number[]>('window.__benchFrameTimes')).filter((t) => t > syncAt + LEAD_MS / 2);
  await page.context().close();
  return {
    side,
    rate,
    pace,
    traced,
    frames: events
      ? framesOf(events, times, syncAt)
      : times.slice(1).map((t, i) => ({ at: t, length: t - times[i]!, work: NaN, kinds: {} })),
    rounds: starts.map((wall) => syncAt + (wall - syncWall)),
  };
}

/** The floor, copied from the game's level as it stands before its first flick. */
async function floorOfGame(browser: Browser, baseURL: string): Promise<Floor> {
  const page = await phonePage(browser, baseURL, 'game', 1);
  try {
    await openLevel(page);
    await page.waitForTimeout(500);
    return await copyFloor(page);
  } finally {
    await page.context().close();
  }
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
    .map(([k, v]) => `${k} ${fixed(v / frames.length, 2)} ms`)
    .join(', ');
}

const loads = (avg: readonly number[]): string => avg.map((l) => fixed(l, 2)).join(', ');

const percent = (part: number, whole: number): string => `${fixed((100 * part) / whole, 1)} %`;

/** `game` against `floor` as a ratio; none when the floor is 0 (then only a 0 meets a goal). */
const ratio = (game: number, floor: number): string => (floor > 0 ? `${fixed(game / floor, 2)} x` : game > 0 ? 'floor 0' : '0 / 0');

/** `data`: the folder of the service's SQLite store, where the watched runs are put. */
export async function framesBench(baseURL: string, data: string): Promise<Section> {
  const started = Date.now();
  const loadAtStart = os.loadavg();
  const browser = await launch();
  const runs: RunFigures[] = [];
  const watched = Object.fromEntries(PACES.map((pace) => [pace, storeRun(data, `Frames ${pace}`, 1, flicksAsRun(pace))])) as Record<
    Pace,
    number
  >;
  let floor: Floor;
  try {
    floor = await floorOfGame(browser, baseURL);
    // Every configuration once per run, game and floor back to back, so that the machine's moods fall on both.
    for (let r = 0; r < RUNS; r++) {
      for (const { rate, pace } of CHOSEN) {
        for (const traced of [false, true]) {
          for (const side of SIDES) runs.push(await oneRun(browser, baseURL, floor, watched, side, rate, pace, traced));
        }
      }
    }
  } finally {
    await browser.close();
  }
  const of = (side: Side, rate: Rate, pace: Pace, traced: boolean): RunFigures[] =>
    runs.filter((r) => r.side === side && r.rate === rate && r.pace === pace && r.traced === traced);
  const rows: Row[] = [];
  const notes: string[] = [];
  const sideName: Record<Side, string> = {
    game: 'game',
    floor: 'floor',
    flights: 'floor with its rocks flown',
    watched: `run watched at ${WATCH_SPEED}x`,
  };
  for (const rate of RATES) {
    for (const pace of PACES) {
      if (!CHOSEN.some((k) => k.rate === rate && k.pace === pace)) continue;
      const config = `${rate}x CPU, ${pace === 'burst' ? 'bursts of nine' : 'human pace'}`;
      const rounds = (side: Side) => of(side, rate, pace, false).flatMap(byRound);
      for (const ms of LONG_FRAME_MS) {
        const long = (side: Side) => rounds(side).filter((frames) => over(frames, ms) > 0).length;
        const share = (side: Side) => long(side) / rounds(side).length;
        const counted = (side: Side) => `${long(side)} of ${rounds(side).length} (${percent(long(side), rounds(side).length)})`;
        for (const [side, against] of [
          ['game', 'floor'],
          ['game', 'flights'],
          ['watched', 'flights'],
        ] as const) {
          const figure = `${config}: rounds with a frame over ${fixed(ms, 1)} ms, ${sideName[side]} / ${sideName[against]}`;
          const value = `${counted(side)} / ${counted(against)}: ${ratio(share(side), share(against))}`;
          rows.push(
            against === 'flights' && ms === ROUNDS_GOAL_MS
              ? row(figure, value, `<= ${sideName.flights}`, share(side) <= share('flights'))
              : row(figure, value),
          );
        }
      }
      const work = (side: Side) => of(side, rate, pace, true).flatMap((r) => r.frames.map((f) => f.work));
      const [game, bare, flown] = [quantile(work('game'), 0.99), quantile(work('floor'), 0.99), quantile(work('flights'), 0.99)];
      rows.push(
        row(`${config}: main-thread work a frame, p99, game / floor`, `${fixed(game, 2)} / ${fixed(bare, 2)} ms: ${ratio(game, bare)}`),
      );
      rows.push(
        row(
          `${config}: main-thread work a frame, p99, floor with its rocks flown / floor`,
          `${fixed(flown, 2)} / ${fixed(bare, 2)} ms: ${ratio(flown, bare)}`,
        ),
      );
      rows.push(
        row(
          `${config}: main-thread work a frame, p99, game / floor with its rocks flown`,
          `${fixed(game, 2)} / ${fixed(flown, 2)} ms: ${ratio(game, flown)}`,
          `<= ${WORK_GOAL} x ${sideName.flights}`,
          game <= WORK_GOAL * flown,
        ),
      );
      const watched = quantile(work('watched'), 0.99);
      rows.push(
        row(
          `${config}: main-thread work a frame, p99, ${sideName.watched} / floor with its rocks flown`,
          `${fixed(watched, 2)} / ${fixed(flown, 2)} ms: ${ratio(watched, flown)}`,
          `<= ${WORK_GOAL} x ${sideName.flights}`,
          watched <= WORK_GOAL * flown,
        ),
      );
      for (const side of SIDES) {
        const plain = of(side, rate, pace, false);
        const traced = of(side, rate, pace, true);
        const p99 = quantile(work(side), 0.99);
        const heavy = traced.flatMap((r) => r.frames).filter((f) => f.work >= p99);
        notes.push(
          `${config}, ${side}: frames per run ${plain.map((r) => r.frames.length).join(', ')}; frames over 16.7 / 33.3 / 50 ms per run ${plain.map((r) => [BUDGET_MS, 33.3, 50].map((ms) => over(r.frames, ms)).join('/')).join(', ')}; longest frame per run ${plain.map((r) => fixed(longest(r.frames), 0)).join(', ')} ms; main-thread work a frame (traced runs) p50 / p99 / max ${fixed(quantile(work(side), 0.5), 2)} / ${fixed(p99, 2)} / ${fixed(Math.max(...work(side)), 1)} ms, over one refresh (${fixed(BUDGET_MS, 1)} ms) in ${work(side).filter((w) => w > BUDGET_MS + 0.5).length} of ${work(side).length} frames; its frames at or over p99 (${heavy.length}) spent on average ${breakdown(heavy)}.`,
        );
      }
      const worst = SIDES.flatMap((side) =>
        of(side, rate, pace, true).flatMap((r) => r.frames.filter((f) => f.longest).map((f) => ({ side, f }))),
      );
      worst.sort((x, y) => y.f.length - x.f.length);
      if (worst.length > 0) {
        notes.push(
          `${config}, the longest frames of the traced runs and the longest events in them: ${worst
            .slice(0, 4)
            .map(({ side, f }) => `${fixed(f.length, 0)} ms (${side}): ${f.longest || 'no single event over 2 ms'}`)
            .join('; ')}.`,
        );
      }
    }
  }
  return {
    title: 'Frames',
    rows,
    notes: [
      `${RUNS} runs of each configuration and side, interleaved${ONLY === null ? '' : ` (only ${CHOSEN.map((k) => k.name).join(', ')}, as PLINKETT_BENCH_FRAMES_ONLY asked)`}: in each run, for bursts and then a human pace, for the CPU slowed 4x and 6x (CDP Emulation.setCPUThrottlingRate, from the page's opening), the game, the floor and the floor with its rocks flown untraced, then the three traced; ${fixed((Date.now() - started) / 60_000, 1)} min in all. The game: FreeStyle level 8 entered through Continue by a touch (the first touch of the page; a CDP tap, the screens waited for with plain evaluations, so no script of Playwright's listens to the page's events). The floor: the bare shell (the game's HTML with no script) with a copy of that level's page laid over it as it stood before its first flick, every element with its attributes and inline styles, and a listener that does nothing (bar cancelling the touches and the context menu, as the game does) wherever the game's page had one, on the same element with the same options (read over CDP: ${floor.listeners.length} listeners). The floor with its rocks flown: that floor, and a script of a few lines that at each release on the field flies the next rock, in lane order, from rest to its lane's landing spot on the game's eased path in ${FLIGHT_MS} ms, writing its transform at every animation frame as the game writes it, and does nothing else (no landing, hiding, hit, sound or count): what drawing the flights costs by itself. The run watched: the page of runs playing back, at ${WATCH_SPEED}x from its start, a run of level 8 whose receipt holds the same rounds ${WATCH_SPEED} times slower, so that they come at the same pace, drawn by the game's level screen with no touch on the page (the ${WATCH_SPEED}x button pressed by a CDP tap, the timeline moved to 0 by a plain evaluation); its rounds are counted from when they show. Then on the first three ${FLICKING_MS / 1000} s of flicks with real touch events: every ${ROUND_MS} ms a round on lanes 1 to 9, in a burst (the nine flicks' events sent within a few ms: nine rocks in flight at once) or at a human pace (${HUMAN_STEP_MS} ms apart).`,
      'A frame: the page asks for a frame callback at every frame of the run, so frames come one per display refresh; a frame\'s length is the time from the frame before it (their frame times), and one longer than 16.7 ms missed a refresh. Display refreshes are 16.7 ms apart, so a frame lasts a whole number of them: "over 33.3 ms" counts frames of 50 ms or more, "over 50 ms" frames of 66.7 ms or more. A round: the frames from its first flick to the next round\'s; its share, rounds with such a frame over all rounds of the untraced runs.',
      "Main-thread work of a frame: the renderer main thread's busy time (its tasks, from a CDP trace) between the frame and the one before it; that is script, style, layout, paint and commit and the browser's own input handling, and no idle time; p99 over every frame of the traced runs. Tracing slows the page, more so with a slowed CPU, so every configuration runs twice: untraced for the frame lengths, traced right after it for the work.",
      `The machine was shared: other developers' tests and benchmarks ran on it at the same time, which is what the floor is there for. Load average (1, 5, 15 min) as the frames began ${loads(loadAtStart)}, as they ended ${loads(os.loadavg())}.`,
      `${LISTEN ? 'The debug log was listened to (PLINKETT_BENCH_CONSOLE=listen): every console.log went over CDP to the benchmark.' : "Nothing listens to the console: the game's console.log is a no-op, as on a phone without developer tools; PLINKETT_BENCH_CONSOLE=listen keeps it, sent over CDP as it runs."}`,
      ...notes,
    ],
  };
}
