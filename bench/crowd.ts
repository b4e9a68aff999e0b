// A crowd holding connections from many addresses, each under the cap per address and together
// more than the service's open files allow, while new players from addresses of their own rank
// and add.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../protocol/leaderboard.ts';
import { repoRoot } from './repo-root.ts';
import { connectionBudget } from '../server/process/open-files.ts';
import { row, type Row, type Section } from './report.ts';
import { startService, type Listening } from './service-process.ts';
import { fixed, quantile } from './stats.ts';

const ADDRESSES = 110;
const PER_ADDRESS = 200;
const PING_MS = 4000;
/** How soon the crowd opens a connection again after the server closed it. */
const RECONNECT_MS = 1000;
/** Processes the crowd runs in, each holding its share of the connections. */
const CROWD_PROCESSES = 4;
/** The service's open-file limit: below what the crowd holds. */
const OPEN_FILES = 16_384;
const TRIES = 50;
const P99_GOAL_MS = 1000;
const GATHER_LIMIT_MS = 60_000;
/** How long the crowd holds its connections before the players come. */
const HOLD_MS = 5000;
const RECOVER_LIMIT_MS = 30_000;
/** Open files the service may have beyond those it had before the crowd, once the crowd is gone. */
const RECOVERED_SLACK = 10;

interface Store {
  readonly name: string;
  readonly env: Record<string, string>;
  dispose(): Promise<void>;
}

function sqliteStore(): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-crowd-'));
  return {
    name: 'SQLite',
    env: { PLINKETT_DATA_DIR: dir },
    dispose: () => Promise.resolve(fs.rmSync(dir, { recursive: true, force: true })),
  };
}

async function pgStore(url: string): Promise<Store> {
  const schema = `plinkett_crowd_${process.pid}`;
  const admin = async (sql: string): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await admin(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: 'PostgreSQL',
    env: { PLINKETT_DATABASE_URL: scoped.toString() },
    dispose: () => admin(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`),
  };
}

const openFiles = (pid: number): number => fs.readdirSync(`/proc/${pid}/fd`).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await sleep(100);
  }
  return true;
}

/** The crowd in its processes; `open()` is the connections they last said were open. */
function startCrowd(url: string): { open(): number; stop(): Promise<void> } {
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.${2 + Math.floor(i / 250)}.${(i % 250) + 1}`);
  const counts: number[] = [];
  const children: ChildProcess[] = [];
  for (let p = 0; p < CROWD_PROCESSES; p++) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/crowd-client.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        CROWD_URL: url,
        CROWD_ADDRESSES: addresses.filter((_, i) => i % CROWD_PROCESSES === p).join(','),
        CROWD_PER_ADDRESS: String(PER_ADDRESS),
        CROWD_PING_MS: String(PING_MS),
        CROWD_RECONNECT_MS: String(RECONNECT_MS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    counts.push(0);
    child.stdout.on('data', (d: Buffer) => {
      const last = /open (\d+)\s*$/.exec(d.toString());
      if (last) counts[p] = Number(last[1]);
    });
    children.push(child);
  }
  return {
    open: () => counts.reduce((a, b) => a + b, 0),
    stop: () =>
      Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve();
              c.once('exit', () => resolve());
              c.kill('SIGTERM');
            }),
        ),
      ).then(() => undefined),
  };
}

/** A GET on a connection of its own from `localAddress`: its status (0 for none) and milliseconds. */
function timedGet(url: string, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const req = http.get(url, { localAddress, agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
  });
}

interface Outcome {
  held: number;
  peakFiles: number;
  before: number;
  after: number;
  recoveredMs: number | null;
  rankings: { status: number; ms: number }[];
  adds: { status: number; ms: number }[];
}

async function run(store: Store): Promise<Outcome> {
  let service: Listening | null = null;
  let crowd: ReturnType<typeof startCrowd> | null = null;
  try {
    service = await startService({ PLINKETT_CLIENT_ID: DEFAULT_CLIENT_ID, ...store.env }, OPEN_FILES);
    const { url, pid } = service;
    let ready = false;
    for (let i = 0; i < 100 && !ready; i++) {
      ready = (await fetch(`${url}readyz`).catch(() => null))?.ok === true;
      if (!ready) await sleep(100);
    }
    if (!ready) throw new Error(`${store.name}: the service did not become ready`);
    const before = openFiles(pid);
    crowd = startCrowd(url);
    const budget = connectionBudget(OPEN_FILES);
    await until(() => openFiles(pid) >= budget, GATHER_LIMIT_MS);
    await sleep(HOLD_MS);
    const held = crowd.open();
    const peakFiles = openFiles(pid);
    const rankings: Outcome['rankings'] = [];
    const adds: Outcome['adds'] = [];
    const endpoint = new URL(DEFAULT_ENDPOINT_PATH, url).href;
    for (let i = 0; i < TRIES; i++) {
      // Every try from an address of its own: a new player, within the add limit.
      const address = `127.3.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      rankings.push(await timedGet(`${endpoint}?method=highscore`, address));
      adds.push(
        await timedGet(`${endpoint}?method=add&uuid=${DEFAULT_CLIENT_ID}&username=player-${i}&score=${i + 1}&platform=Android`, address),
      );
    }
    await crowd.stop();
    crowd = null;
    const stoppedAt = Date.now();
    const recovered = await until(() => openFiles(pid) <= before + RECOVERED_SLACK, RECOVER_LIMIT_MS);
    return {
      held,
      peakFiles,
      before,
      after: openFiles(pid),
      recoveredMs: recovered ? Date.now() - stoppedAt : null,
      rankings,
      adds,
    };
  } finally {
    await crowd?.stop();
    await service?.stop();
  }
}

function rows(name: string, o: Outcome): Row[] {
  const p99 = (xs: readonly { ms: number }[]) =>
    quantile(
      xs.map((x) => x.ms),
      0.99,
    );
  const answered = [...o.rankings, ...o.adds].filter((x) => x.status === 200).length;
  return [
    row(`${name}: crowd held`, `${o.held} connections; the service had ${o.peakFiles} files open (limit ${OPEN_FILES})`),
    row(`${name}: new players answered`, `${answered} / ${2 * TRIES}`, `${2 * TRIES} / ${2 * TRIES}`, answered === 2 * TRIES),
    row(`${name}: new player's ranking p99`, `${fixed(p99(o.rankings), 0)} ms`, `< ${P99_GOAL_MS} ms`, p99(o.rankings) < P99_GOAL_MS),
    row(`${name}: new player's add p99`, `${fixed(p99(o.adds), 0)} ms`, `< ${P99_GOAL_MS} ms`, p99(o.adds) < P99_GOAL_MS),
    row(
      `${name}: open files after the crowd`,
      `${o.after} (${o.before} before)${o.recoveredMs === null ? '' : `, in ${fixed(o.recoveredMs / 1000, 1)} s`}`,
      `<= ${o.before} + ${RECOVERED_SLACK}`,
      o.recoveredMs !== null,
    ),
  ];
}

export async function crowdBench(): Promise<Section> {
  const pgUrl = process.env['PLINKETT_BENCH_DATABASE_URL'];
  const out: Row[] = [];
  const notes: string[] = [];
  for (const make of [() => Promise.resolve(sqliteStore()), ...(pgUrl ? [() => pgStore(pgUrl)] : [])]) {
    const store = await make();
    try {
      out.push(...rows(store.name, await run(store)));
    } finally {
      await store.dispose();
    }
  }
  if (!pgUrl) notes.push('PostgreSQL not measured: PLINKETT_BENCH_DATABASE_URL was not set.');
  return {
    title: 'Crowd',
    rows: out,
    notes: [
      `The service as \`npm start\` runs it, with its default settings, under an open-file limit of ${OPEN_FILES.toLocaleString('en')} (\`ulimit -n\`): an overall budget of ${connectionBudget(OPEN_FILES).toLocaleString('en')} connections. A crowd of ${ADDRESSES} loopback addresses (127.0.2.x) opens ${PER_ADDRESS} connections each (under the cap of 256 per address), ${(ADDRESSES * PER_ADDRESS).toLocaleString('en')} in all, from ${CROWD_PROCESSES} processes of its own, sends a /livez on each every ${PING_MS / 1000} s, and opens a connection again ${RECONNECT_MS / 1000} s after the service closes it.`,
      `Once the service holds its budget, and ${HOLD_MS / 1000} s later, ${TRIES} new players, each from an address of its own (127.3.0.x), ask for the ranking and then add, one after the other, each request on a connection of its own; p99 by nearest rank. Then the crowd goes, and the service's open files (\`/proc/<pid>/fd\`) are counted until they are back within ${RECOVERED_SLACK} of what they were before it came.`,
      ...notes,
    ],
  };
}
