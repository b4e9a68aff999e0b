// The leaderboard endpoint over 100,000 stored entries on loopback, beside a bare node:http server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { cannon, type Load } from './cannon';
import { row, type Row, type Section } from './report';
import { startProcess, startService, type Listening } from './service-process';
import { fixed, median } from './stats';

const ENTRIES = 100_000;
const CONNECTIONS = 100;
const ROUNDS = 3;
const SECONDS = 4;
const WARM_UP_SECONDS = 2;
/** Caps on the requests of one run, above what this machine answers in its time. */
const MAX_READS = 1_000_000;
const MAX_ADDS = 200_000;
const CLIENT = 'plinkett-local';
const ADD_QUERY = `method=add&uuid=${CLIENT}&username=bench&score=42&platform=Android`;
const HIGHSCORE_GOAL = 0.5;
const ADD_GOAL = 0.2;
const P99_GOAL_MS = 20;

interface StoreSetup {
  readonly name: string;
  /** Settings for the service, and the seeding of its 100,000 entries once it has made its table. */
  readonly env: Record<string, string>;
  /** Before the service's first start. */
  prepare(): Promise<void>;
  seed(): Promise<void>;
  dispose(): Promise<void>;
}

type Scenario = 'bare' | 'highscore' | 'add';

function sqliteSetup(): StoreSetup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-sqlite-'));
  return {
    name: 'SQLite',
    env: { PLINKETT_DATA_DIR: dir },
    async prepare() {},
    seed() {
      const db = new Database(path.join(dir, 'plinkett.sqlite'));
      const insert = db.prepare("INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', ?)");
      const now = new Date().toISOString();
      db.transaction(() => {
        for (let i = 0; i < ENTRIES; i++) insert.run(`player ${i}`, ((i * 7919) % 99_999) + 1, now);
      })();
      db.close();
      return Promise.resolve();
    },
    dispose() {
      fs.rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

/** A schema of its own in the given database, named in the URL's search_path and dropped at the end. */
function pgSetup(url: string): StoreSetup {
  const schema = `plinkett_bench_${process.pid}`;
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  const admin = async <T>(run: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return await run(c);
    } finally {
      await c.end();
    }
  };
  return {
    name: 'PostgreSQL',
    env: { PLINKETT_DATABASE_URL: scoped.toString() },
    async prepare() {
      await admin((c) => c.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`));
    },
    async seed() {
      await admin(async (c) => {
        await c.query(
          `INSERT INTO "${schema}".plinkett_entries (name, score, platform, received_at)
           SELECT 'player ' || i, ((i * 7919) % 99999) + 1, 'Android', now() FROM generate_series(0, $1 - 1) AS i`,
          [ENTRIES],
        );
        await c.query(`ANALYZE "${schema}".plinkett_entries`);
      });
    },
    async dispose() {
      await admin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
    },
  };
}

async function waitHealthy(url: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${url}healthz`).catch(() => null);
    if (res?.ok) return url;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not become healthy`);
}

async function measure(setup: StoreSetup): Promise<Map<Scenario, Load[]>> {
  const base = { PLINKETT_ADD_RATE: '0', PLINKETT_CLIENT_ID: CLIENT, ...setup.env };
  // First start: the service makes its table; then the entries go in behind its back, and it starts afresh.
  await setup.prepare();
  const first = await startService(base);
  await waitHealthy(first.url);
  await first.stop();
  await setup.seed();
  const service = await startService(base);
  let bare: Listening | null = null;
  const bodyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-body-'));
  try {
    await waitHealthy(service.url);
    const endpoint = `${service.url}leaderboard?`;
    const top = await fetch(`${endpoint}method=highscore`);
    const bodyFile = path.join(bodyDir, 'body.json');
    fs.writeFileSync(bodyFile, Buffer.from(await top.arrayBuffer()));
    bare = await startProcess('bench/bare-server.ts', { BARE_BODY_FILE: bodyFile }, /at (http:\/\/\S+\/)/);
    const loads = new Map<Scenario, Load[]>([['bare', []], ['highscore', []], ['add', []]]);
    // Warm-up, then rounds that alternate the three, so each sees the machine in the same state.
    await cannon(bare.url, WARM_UP_SECONDS, MAX_READS, CONNECTIONS);
    await cannon(`${endpoint}method=highscore`, WARM_UP_SECONDS, MAX_READS, CONNECTIONS);
    for (let r = 0; r < ROUNDS; r++) {
      loads.get('bare')!.push(await cannon(bare.url, SECONDS, MAX_READS, CONNECTIONS));
      loads.get('highscore')!.push(await cannon(`${endpoint}method=highscore`, SECONDS, MAX_READS, CONNECTIONS));
      loads.get('add')!.push(await cannon(`${endpoint}${ADD_QUERY}`, SECONDS, MAX_ADDS, CONNECTIONS));
    }
    return loads;
  } finally {
    await bare?.stop();
    await service.stop();
    fs.rmSync(bodyDir, { recursive: true, force: true });
  }
}

const describe = (loads: readonly Load[]): string =>
  `${fixed(median(loads.map((l) => l.rate)), 0)} req/s, p50 ${fixed(median(loads.map((l) => l.p50)), 1)} ms, p99 ${fixed(median(loads.map((l) => l.p99)), 1)} ms`;

function rowsFor(store: string, loads: Map<Scenario, Load[]>): Row[] {
  const rate = (s: Scenario): number => median(loads.get(s)!.map((l) => l.rate));
  const p99 = (s: Scenario): number => median(loads.get(s)!.map((l) => l.p99));
  const sqlite = store === 'SQLite';
  const ratio = (s: Scenario): number => rate(s) / rate('bare');
  const goal = (s: Scenario, share: number): [string, boolean | null] =>
    sqlite ? [`>= ${share} x bare`, ratio(s) >= share] : ['', null];
  return [
    row(`${store}: bare node:http`, describe(loads.get('bare')!)),
    row(`${store}: highscore`, describe(loads.get('highscore')!)),
    row(`${store}: highscore / bare`, `${fixed(ratio('highscore'), 2)} x`, ...goal('highscore', HIGHSCORE_GOAL)),
    row(`${store}: add`, describe(loads.get('add')!)),
    row(`${store}: add / bare`, `${fixed(ratio('add'), 2)} x`, ...goal('add', ADD_GOAL)),
    row(`${store}: highscore p99`, `${fixed(p99('highscore'), 1)} ms`, `< ${P99_GOAL_MS} ms`, p99('highscore') < P99_GOAL_MS),
    row(`${store}: add p99`, `${fixed(p99('add'), 1)} ms`, `< ${P99_GOAL_MS} ms`, p99('add') < P99_GOAL_MS),
  ];
}

export async function serviceBench(): Promise<Section> {
  const setups: StoreSetup[] = [sqliteSetup()];
  const pgUrl = process.env['PLINKETT_BENCH_DATABASE_URL'];
  if (pgUrl) setups.push(pgSetup(pgUrl));
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const setup of setups) {
    try {
      const loads = await measure(setup);
      rows.push(...rowsFor(setup.name, loads));
      const failed = [...loads.values()].flat().reduce((n, l) => n + l.failed, 0);
      notes.push(`${setup.name}: per round, req/s bare ${loads.get('bare')!.map((l) => fixed(l.rate, 0)).join(', ')}; highscore ${loads.get('highscore')!.map((l) => fixed(l.rate, 0)).join(', ')}; add ${loads.get('add')!.map((l) => fixed(l.rate, 0)).join(', ')}; failed answers ${failed}.`);
    } finally {
      await setup.dispose();
    }
  }
  if (!pgUrl) notes.push('PostgreSQL not measured: PLINKETT_BENCH_DATABASE_URL was not set.');
  return {
    title: 'Service',
    rows,
    notes: [
      `The service as \`npm start\` runs it (its own process, PLINKETT_ADD_RATE=0, client id ${CLIENT}) over ${ENTRIES.toLocaleString('en')} stored entries, and a bare node:http server in a process of its own answering the same JSON as highscore (100 entries) to every request; autocannon in a third process (two workers), ${CONNECTIONS} connections on 127.0.0.1. ${ROUNDS} rounds of bare, highscore and add, ${SECONDS} s each (at most ${MAX_READS.toLocaleString('en')} reads or ${MAX_ADDS.toLocaleString('en')} adds), after a ${WARM_UP_SECONDS} s warm-up of bare and highscore; medians of the rounds.`,
      'On SQLite the service keeps the top list in memory until the next add; an add is synced to disk (WAL, synchronous=FULL) before it is answered. On PostgreSQL every highscore is a query (no cache) and every add a commit.',
      ...notes,
      'PostgreSQL figures: `eval "$(bash .ci/postgres.sh)"`, then `PLINKETT_BENCH_DATABASE_URL=$PLINKETT_TEST_DATABASE_URL npm run bench`, then `bash .ci/postgres.sh stop`. The benchmark works in a schema of its own and drops it.',
    ],
  };
}
