// Honest adds beside floods of adds, on a service with its default limits that trusts one proxy,
// so that every add comes from an address of its own: a flood of one used attempt with fresh
// longest receipts, which no replay should see, and one of fresh attempts whose longest receipts
// all replay. Paired in each round with the same honest adds alone.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../protocol/leaderboard.ts';
import { attemptBook } from '../server/attempts/attempts.ts';
import { bookSecrets } from '../server/networks/address-hash.ts';
import { runLoad, together, type Load } from './cannon.ts';
import { ADD_AGE_MS, ADD_LEVEL, floodReceipt, HONEST_RECEIPT, HONEST_SCORE } from './flood-plays.ts';
import { row, type Row } from './report.ts';
import { repoRoot } from './repo-root.ts';
import { startService } from './service-process.ts';
import { fixed, median } from './stats.ts';

const ROUNDS = 3;
const SECONDS = 8;
/** Honest adds a second: a popular board's busiest hour, far below what the service takes. */
const HONEST_RATE = 50;
/** 150 connections, shared by five loaders, which make their receipts as they go. */
const FLOOD_CONNECTIONS = 150;
const FLOOD_LOADERS = 5;
const RATIO_GOAL = 1.5;
const RSS_GOAL_MB = 50;
// Apart, so that no two adds of a run share an address.
const ADDRESSES_PER_LOADER = 1 << 22;

type Flood = 'used' | 'fresh';

/** A flood on a service of its own: each round's honest adds alone and beside it, and its RSS. */
interface Measured {
  alone: Load[];
  honest: Load[];
  flood: Load[];
  quietMb: number;
  peakMb: number;
}

export interface FloodStore {
  readonly name: string;
  readonly env: Record<string, string>;
  secrets(): Promise<{ salt: string; attemptKey: string }>;
}

const rssMb = (pid: number): number => {
  const line =
    fs
      .readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? NaN) / 1024;
};

/** The highest RSS of `pid` while `work` runs, sampled every 100 ms. */
async function peakRss<T>(pid: number, work: Promise<T>): Promise<[T, number]> {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  try {
    return [await work, peak];
  } finally {
    clearInterval(timer);
  }
}

export async function addFloodRows(store: FloodStore): Promise<Row[]> {
  const rows: Row[] = [];
  for (const mode of ['used', 'fresh'] as const) rows.push(...table(store.name, mode, await measureFlood(store, mode)));
  return rows;
}

async function measureFlood(store: FloodStore, mode: Flood): Promise<Measured> {
  const service = await startService({ PLINKETT_TRUST_PROXY: '1', PLINKETT_CLIENT_ID: DEFAULT_CLIENT_ID, ...store.env });
  try {
    const endpoint = `${new URL(DEFAULT_ENDPOINT_PATH, service.url).href}?method=add&uuid=${DEFAULT_CLIENT_ID}&platform=Android`;
    const secrets = await store.secrets();
    // The flood's one attempt, used by a genuine add.
    const book = attemptBook({ secrets: () => Promise.resolve(bookSecrets(secrets)), now: () => Date.now() - ADD_AGE_MS });
    await book.ready();
    const used = book.open(ADD_LEVEL, '192.0.2.1');
    const first = await fetch(`${endpoint}&username=genuine&score=${HONEST_SCORE}`, {
      headers: { 'x-forwarded-for': '192.0.2.1', 'plinkett-attempt': used, 'plinkett-receipt': HONEST_RECEIPT },
    });
    if (!first.ok) throw new Error(`the flood's genuine add failed: ${first.status}`);
    let next = 0;
    const env = { BENCH_SECRETS: JSON.stringify(secrets), USED_PROOF: used };
    const script = (name: string, ...args: string[]): Promise<Load> =>
      runLoad(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, `bench/${name}.ts`), ...args, String(next++ * ADDRESSES_PER_LOADER)],
        SECONDS,
        env,
      );
    const honest = (): Promise<Load> =>
      script('paced-adds', `${endpoint}&username=honest-[<id>]&score=${HONEST_SCORE}`, String(SECONDS), String(HONEST_RATE));
    const flood = async (): Promise<Load> => {
      const loads = await Promise.all(
        Array.from({ length: FLOOD_LOADERS }, () =>
          script(
            'flood-cannon',
            `${endpoint}&username=${mode}-[<id>]&score=1`,
            String(SECONDS),
            String(FLOOD_CONNECTIONS / FLOOD_LOADERS),
            mode,
          ),
        ),
      );
      return together(loads);
    };
    await honest();
    const m: Measured = { alone: [], honest: [], flood: [], quietMb: rssMb(service.pid), peakMb: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      m.alone.push(await honest());
      const [[h, f], peak] = await peakRss(service.pid, Promise.all([honest(), flood()]));
      m.honest.push(h);
      m.flood.push(f);
      m.peakMb = Math.max(m.peakMb, peak);
    }
    return m;
  } finally {
    await service.stop();
  }
}

export const addFloodNote = `Floods of adds: after the rest, on the same store, a service with its default settings but PLINKETT_TRUST_PROXY=1, so that each add comes from an address of its own in X-Forwarded-For and no limit of one address is ever reached. Each flood on a service of its own, started afresh: honest adds alone once, its quiet RSS, then ${ROUNDS} rounds of ${SECONDS} s of honest adds alone and beside the flood; the ratios are paired in each round, and their median is given. Honest adds: ${HONEST_RATE} a second (a popular board's busiest hour; far from what the service takes, so that a ratio tells what the flood costs them) from a loader of their own that sends each on time and times it to the µs, each with a fresh attempt of level ${ADD_LEVEL} opened ${ADD_AGE_MS / 60_000} min before and the receipt of a play of its own making its score (${HONEST_SCORE}). Floods: ${FLOOD_CONNECTIONS} connections (autocannon in ${FLOOD_LOADERS} processes, which make each add's receipt as it goes), each add with a fresh longest receipt (${floodReceipt().length} characters: releases during a pause, then a minute of releases as fast as the hands allow, on a lane that never scores); one used attempt (a genuine proof used once by a genuine add), or a fresh aged attempt each, whose receipt replays in full (scoring nothing, so stored as not verified). RSS: the service process's, sampled every 100 ms, the highest beside the flood above its quiet figure. The goals are the flood of one used attempt's; the flood of fresh attempts, each from an address of its own, is held back by no limit nor turn, and what it costs honest adds is the request thread it keeps busy.`;

const describe = (loads: readonly Load[]): string =>
  `${fixed(median(loads.map((l) => l.rate)), 0)} req/s, p50 ${fixed(median(loads.map((l) => l.p50)), 2)} ms, p99 ${fixed(median(loads.map((l) => l.p99)), 2)} ms, ${loads.reduce((n, l) => n + l.failed, 0)} not 2xx`;

const WHAT: Record<Flood, string> = { used: 'a flood of one used attempt', fresh: 'a flood of fresh attempts that replay' };

function table(store: string, mode: Flood, m: Measured): Row[] {
  const what = WHAT[mode];
  // Paired in each round, then the median of the rounds.
  const ratio = (q: 'p50' | 'p99'): number => median(m.honest.map((h, r) => h[q] / m.alone[r]![q]));
  const p50 = ratio('p50');
  const p99 = ratio('p99');
  const rss = m.peakMb - m.quietMb;
  // The goal is the flood of one used attempt's; the other is measured beside it.
  const goal = mode === 'used';
  return [
    row(`${store}: honest adds alone, ${HONEST_RATE} a second (paired with ${what})`, describe(m.alone)),
    row(`${store}: ${what} (longest receipts, ${FLOOD_CONNECTIONS} connections)`, describe(m.flood)),
    row(`${store}: honest adds beside ${what}`, describe(m.honest)),
    row(
      `${store}: honest adds' p50 and p99 beside ${what} / alone`,
      `${fixed(p50, 2)} x, ${fixed(p99, 2)} x`,
      goal ? `<= ${RATIO_GOAL} x` : '',
      goal ? p50 <= RATIO_GOAL && p99 <= RATIO_GOAL : null,
    ),
    row(
      `${store}: service RSS beside ${what}, above quiet (${fixed(m.quietMb, 0)} MB)`,
      `${fixed(rss, 0)} MB`,
      goal ? `< ${RSS_GOAL_MB} MB` : '',
      goal ? rss < RSS_GOAL_MB : null,
    ),
  ];
}
