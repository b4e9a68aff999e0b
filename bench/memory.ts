import type { Browser, CDPSession } from '@playwright/test';
import { enterLevel, readyOn, startPaused, tap } from '../e2e/game.ts';
import { launch, phoneContext } from './browser.ts';
import { row, type Section } from './report.ts';
import { fixed } from './stats.ts';

const OPENINGS = 200;
const GROWTH_GOAL_MB = 1;
const LEVEL_MS = 60_000;

interface Levels {
  readonly mode: 'freestyle' | 'objective';
  readonly screen: string;
}

const LEVELS: readonly Levels[] = [
  { mode: 'freestyle', screen: 'flevel1' },
  { mode: 'objective', screen: 'olevel1' },
];

interface Sample {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface Growth {
  readonly level: string;
  readonly first: Sample;
  /** After half the openings, to tell a steady growth from a one-off. */
  readonly middle: Sample;
  readonly last: Sample;
  readonly seconds: number;
}

/** JavaScript heap in use after a full collection, and the page's DOM nodes and listeners. */
async function sample(cdp: CDPSession): Promise<Sample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The level opened again and again: each attempt runs out its 60 s, then Retry on the time-out overlay. */
async function reopenings(browser: Browser, baseURL: string, level: Levels): Promise<Growth> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const started = Date.now();
  await startPaused(page);
  await enterLevel(page, level.mode);
  const first = await sample(cdp);
  let middle = first;
  for (let i = 2; i <= OPENINGS; i++) {
    await page.clock.runFor(LEVEL_MS);
    await tap(page, '#game-over .retry-button');
    await readyOn(page, level.screen);
    if (i === OPENINGS / 2) middle = await sample(cdp);
  }
  const last = await sample(cdp);
  await context.close();
  return { level: level.screen, first, middle, last, seconds: (Date.now() - started) / 1000 };
}

const mb = (bytes: number): string => `${fixed(bytes / 2 ** 20, 2)} MB`;

export async function memoryBench(baseURL: string): Promise<Section> {
  const browser = await launch(['--enable-precise-memory-info']);
  const results: Growth[] = [];
  try {
    for (const level of LEVELS) results.push(await reopenings(browser, baseURL, level));
  } finally {
    await browser.close();
  }
  return {
    title: 'Memory',
    rows: results.map((r) => {
      const growth = r.last.heap - r.first.heap;
      return row(
        `${r.level}: heap after ${OPENINGS} openings − after 1`,
        `${growth >= 0 ? '+' : '−'}${mb(Math.abs(growth))} (${mb(r.first.heap)} → ${mb(r.last.heap)})`,
        `<= ${GROWTH_GOAL_MB} MB`,
        growth <= GROWTH_GOAL_MB * 2 ** 20,
      );
    }),
    notes: [
      `Each level entered from home on a paused fake clock, then opened ${OPENINGS - 1} more times by running out its ${LEVEL_MS / 1000} s and pressing Retry on the time-out overlay. The JavaScript heap in use (CDP Runtime.getHeapUsage) after three forced collections (HeapProfiler.collectGarbage), after the first opening and after the last.`,
      ...results.map(
        (r) =>
          `${r.level}: heap after 1, ${OPENINGS / 2} and ${OPENINGS} openings ${mb(r.first.heap)}, ${mb(r.middle.heap)}, ${mb(r.last.heap)} (${fixed((r.last.heap - r.middle.heap) / (OPENINGS / 2) / 1024, 1)} KB per opening over the second half); DOM nodes ${r.first.nodes}, ${r.middle.nodes}, ${r.last.nodes}; JS event listeners ${r.first.listeners}, ${r.middle.listeners}, ${r.last.listeners} (whole page, CDP Memory.getDOMCounters); ${fixed(r.seconds, 0)} s.`,
      ),
    ],
  };
}
