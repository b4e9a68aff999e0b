// The leaderboard endpoint over 100,000 stored entries on loopback, beside a bare node:http server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../protocol/leaderboard.ts';
import { attemptBook, PLAY_MS } from '../server/attempts/attempts.ts';
import { bookSecrets } from '../server/networks/address-hash.ts';
import { cannon, proofCannon, type Load } from './cannon.ts';
import { variedReceipt } from '../server/testing/receipts.ts';
import { addFloodRows, addFloodNote } from './add-flood.ts';
import { benchReceipt, replayRows } from './replay.ts';
import { row, type Row, type Section } from './report.ts';
import { startProcess, startService, type Listening } from './service-process.ts';
import { fixed, median } from './stats.ts';

const ENTRIES = 100_000;
const CONNECTIONS = 100;
const ROUNDS = 5;
const SECONDS = 4;
const WARM_UP_SECONDS = 2;
/** Caps on the requests of one run, above what this machine answers in its time. */
const MAX_READS = 1_000_000;
const MAX_ADDS = 200_000;
/** Proofs for one run of adds, shared by the loaders: more than a run adds. */
const PROOFS_PER_RUN = 100_000;
const LOADERS = 2;
/** Adds prove attempts at the last level, opened this long before: verified, all of them. */
const ATTEMPT_LEVEL = 8;
const OPENED_BEFORE_MS = 2 * PLAY_MS;
// Every request comes from here: the attempts are opened by the network that adds them.
const LOADER_ADDRESS = '127.0.0.1';
// A name of its own for every add ([<id>] is autocannon's), so none is taken for a repeated press.
const ADD_SCORE = 119;
const ADD_QUERY = `method=add&uuid=${DEFAULT_CLIENT_ID}&username=bench-[<id>]&score=${ADD_SCORE}&platform=Android`;
/** Every add is replayed: it carries the receipt of a play of its score, 119 releases. */
const ADD_RECEIPT = benchReceipt(ATTEMPT_LEVEL, ADD_SCORE);
const HIGHSCORE_GOAL = 0.5;
const ADD_GOAL = 0.2;
const P99_GOAL_MS = 20;
/** Connections of the /readyz flood run beside adds, as from many monitors or an attacker's addresses. */
const FLOOD_CONNECTIONS = 50;
const MAX_PROBES = 2_000_000;
/** PostgreSQL is measured with this many service processes on one port, side by side. */
const PG_PROCESSES = [1, 2, 4] as const;
const SCALE_GOAL = 3;

interface StoreSetup {
  readonly name: string;
  /** Service processes per measured service: SQLite is one process. */
  readonly processes: readonly number[];
  /** Settings for the service, and the seeding of its 100,000 entries once it has made its table. */
  readonly env: Record<string, string>;
  /** Before the service's first start. */
  prepare(): Promise<void>;
  seed(): Promise<void>;
  /** The address salt and the key the store made for signing the proofs of attempts. */
  secrets(): Promise<{ salt: string; attemptKey: string }>;
  /** Entries stored as not verified. */
  unverified(): Promise<number>;
  dispose(): Promise<void>;
}

interface Measured {
  bare: Load[];
  /** The bare server through the adds' own loader, so that add / bare compares like with like. */
  bareByAddLoader: Load[];
  /** By the number of service processes. */
  services: Map<number, { highscore: Load[]; add: Load[]; open: Load[] }>;
  /** On one process, in each round: adds beside a /readyz flood, and the flood. */
  flooded: { add: Load[]; probes: Load[] };
  unverified: number;
}

function sqliteSetup(): StoreSetup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-sqlite-'));
  const sqliteValue = <T>(sql: string): T => {
    const db = new Database(path.join(dir, 'plinkett.sqlite'), { readonly: true });
    try {
      return db.prepare<[], T>(sql).get()!;
    } finally {
      db.close();
    }
  };
  return {
    name: 'SQLite',
    processes: [1],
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
    secrets: () =>
      Promise.resolve({
        salt: sqliteValue<{ value: string }>("SELECT value FROM meta WHERE key = 'address_salt'").value,
        attemptKey: sqliteValue<{ value: string }>("SELECT value FROM meta WHERE key = 'attempt_key'").value,
      }),
    unverified: () => Promise.resolve(sqliteValue<{ n: number }>('SELECT count(*) AS n FROM entries WHERE unverified IS NOT NULL').n),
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
    processes: PG_PROCESSES,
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
    secrets: () =>
      admin(async (c) => {
        const rows = (await c.query<{ key: string; value: string }>(`SELECT key, value FROM "${schema}".plinkett_meta`)).rows;
        const value = (key: string): string => rows.find((r) => r.key === key)!.value;
        return { salt: value('address_salt'), attemptKey: value('attempt_key') };
      }),
    unverified: () =>
      admin(async (c) =>
        Number(
          (await c.query<{ n: string }>(`SELECT count(*) AS n FROM "${schema}".plinkett_entries WHERE unverified IS NOT NULL`)).rows[0]!.n,
        ),
      ),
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

async function measure(setup: StoreSetup): Promise<Measured> {
  // No limits: every request comes from one address.
  const base = {
    PLINKETT_ADD_RATE: '0',
    PLINKETT_READ_RATE: '0',
    PLINKETT_HEALTH_RATE: '0',
    PLINKETT_ATTEMPT_RATE: '0',
    PLINKETT_CLIENT_ID: DEFAULT_CLIENT_ID,
    ...setup.env,
  };
  // First start: the service makes its table; then the entries go in behind its back, and it starts afresh.
  await setup.prepare();
  const first = await startService(base);
  await waitHealthy(first.url);
  await first.stop();
  await setup.seed();
  // Proofs as the service signs them, made here: as if each attempt had been opened two minutes ago.
  const secrets = bookSecrets(await setup.secrets());
  const book = attemptBook({ secrets: () => Promise.resolve(secrets), now: () => Date.now() - OPENED_BEFORE_MS });
  await book.ready();
  const services: Listening[] = [];
  let bare: Listening | null = null;
  const bodyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-body-'));
  try {
    for (const n of setup.processes) services.push(await startService({ ...base, PLINKETT_WORKERS: String(n) }));
    const endpoints = await Promise.all(services.map(async (s) => `${new URL(DEFAULT_ENDPOINT_PATH, await waitHealthy(s.url)).href}?`));
    const top = await fetch(`${endpoints[0]}method=highscore`);
    const bodyFile = path.join(bodyDir, 'body.json');
    fs.writeFileSync(bodyFile, Buffer.from(await top.arrayBuffer()));
    bare = await startProcess('bench/bare-server.ts', { BARE_BODY_FILE: bodyFile }, /at (http:\/\/\S+\/)/);
    const measured: Measured = {
      bare: [],
      bareByAddLoader: [],
      services: new Map(setup.processes.map((n) => [n, { highscore: [], add: [], open: [] }])),
      flooded: { add: [], probes: [] },
      unverified: 0,
    };
    // Dealt out in turn, so the loaders use them in about the order they were made.
    // Each add a play of its own, as a receipt ranks with one attempt only.
    let plays = 0;
    const proofFiles = (): string[] => {
      const shares: string[][] = Array.from({ length: LOADERS }, () => []);
      for (let i = 0; i < PROOFS_PER_RUN; i++)
        shares[i % LOADERS]!.push(`${book.open(ATTEMPT_LEVEL, LOADER_ADDRESS)} ${variedReceipt(ADD_RECEIPT, plays++)}`);
      return shares.map((proofs, l) => {
        const file = path.join(bodyDir, `proofs-${l}.txt`);
        fs.writeFileSync(file, proofs.join('\n'));
        return file;
      });
    };
    const adds = (endpoint: string): Promise<Load> => proofCannon(`${endpoint}${ADD_QUERY}`, SECONDS, CONNECTIONS, proofFiles());
    // Warm-up, then rounds that alternate them all, so each sees the machine in the same state.
    await cannon(bare.url, WARM_UP_SECONDS, MAX_READS, CONNECTIONS);
    for (const endpoint of endpoints) await cannon(`${endpoint}method=highscore`, WARM_UP_SECONDS, MAX_READS, CONNECTIONS);
    for (let r = 0; r < ROUNDS; r++) {
      measured.bare.push(await cannon(bare.url, SECONDS, MAX_READS, CONNECTIONS));
      measured.bareByAddLoader.push(await proofCannon(`${bare.url}?${ADD_QUERY}`, SECONDS, CONNECTIONS, proofFiles()));
      for (const [i, n] of setup.processes.entries()) {
        const loads = measured.services.get(n)!;
        loads.highscore.push(await cannon(`${endpoints[i]}method=highscore`, SECONDS, MAX_READS, CONNECTIONS));
        loads.add.push(await adds(endpoints[i]!));
        const opening = `${endpoints[i]!.replace(/\?$/, '')}/attempts?level=${ATTEMPT_LEVEL}`;
        loads.open.push(await cannon(opening, SECONDS, MAX_READS, CONNECTIONS, false, 'POST'));
      }
      // Paired with this round's adds on one process, alone.
      const [add, probes] = await Promise.all([
        adds(endpoints[0]!),
        cannon(`${services[0]!.url}readyz`, SECONDS, MAX_PROBES, FLOOD_CONNECTIONS),
      ]);
      measured.flooded.add.push(add);
      measured.flooded.probes.push(probes);
    }
    measured.unverified = await setup.unverified();
    return measured;
  } finally {
    await bare?.stop();
    for (const s of services) await s.stop();
    fs.rmSync(bodyDir, { recursive: true, force: true });
  }
}

const describe = (loads: readonly Load[]): string =>
  `${fixed(median(loads.map((l) => l.rate)), 0)} req/s, p50 ${fixed(median(loads.map((l) => l.p50)), 1)} ms, p99 ${fixed(median(loads.map((l) => l.p99)), 1)} ms`;
const rateOf = (loads: readonly Load[]): number => median(loads.map((l) => l.rate));
const p99Of = (loads: readonly Load[]): number => median(loads.map((l) => l.p99));
const failedIn = (loads: readonly Load[]): number => loads.reduce((n, l) => n + l.failed, 0);

function sqliteRows(m: Measured): Row[] {
  const { highscore, add, open } = m.services.get(1)!;
  const ratio = (loads: readonly Load[]): number => rateOf(loads) / rateOf(m.bare);
  const addRatio = rateOf(add) / rateOf(m.bareByAddLoader);
  return [
    row('SQLite: bare node:http', describe(m.bare)),
    row("SQLite: bare node:http, through the adds' loader", describe(m.bareByAddLoader)),
    row('SQLite: highscore', describe(highscore)),
    row('SQLite: highscore / bare', `${fixed(ratio(highscore), 2)} x`, `>= ${HIGHSCORE_GOAL} x bare`, ratio(highscore) >= HIGHSCORE_GOAL),
    row('SQLite: add', describe(add)),
    row('SQLite: add / bare', `${fixed(addRatio, 2)} x`, `>= ${ADD_GOAL} x bare`, addRatio >= ADD_GOAL),
    row('SQLite: highscore p99', `${fixed(p99Of(highscore), 1)} ms`, `< ${P99_GOAL_MS} ms`, p99Of(highscore) < P99_GOAL_MS),
    row('SQLite: add p99', `${fixed(p99Of(add), 1)} ms`, `< ${P99_GOAL_MS} ms`, p99Of(add) < P99_GOAL_MS),
    row('SQLite: attempt opening', describe(open)),
    ...floodRows('SQLite', add, m.flooded),
  ];
}

/** Adds beside a /readyz flood, against the same round's adds alone. */
function floodRows(store: string, alone: readonly Load[], flooded: Measured['flooded']): Row[] {
  return [
    row(`${store}: /readyz flood beside adds`, describe(flooded.probes)),
    row(`${store}: add beside the flood`, describe(flooded.add)),
    row(
      `${store}: add p99, alone / beside the flood`,
      `${fixed(p99Of(alone), 1)} / ${fixed(p99Of(flooded.add), 1)} ms`,
      `< ${P99_GOAL_MS} ms beside it`,
      p99Of(flooded.add) < P99_GOAL_MS,
    ),
  ];
}

function pgRows(m: Measured): Row[] {
  const rows: Row[] = [row('PostgreSQL: bare node:http', describe(m.bare))];
  for (const [n, { highscore, add, open }] of m.services) {
    const who = `PostgreSQL, ${n} process${n === 1 ? '' : 'es'}`;
    rows.push(
      row(`${who}: highscore`, describe(highscore)),
      row(`${who}: highscore / bare`, `${fixed(rateOf(highscore) / rateOf(m.bare), 2)} x`),
      row(`${who}: add`, describe(add)),
      row(`${who}: add p99`, `${fixed(p99Of(add), 1)} ms`, `< ${P99_GOAL_MS} ms`, p99Of(add) < P99_GOAL_MS),
      row(`${who}: attempt opening`, describe(open)),
    );
  }
  // Paired in each round, as the machine was then, and the median of the rounds.
  const most = Math.max(...m.services.keys());
  const one = m.services.get(1)!.highscore;
  const scale = median(m.services.get(most)!.highscore.map((l, r) => l.rate / one[r]!.rate));
  rows.push(row(`PostgreSQL: highscore, ${most} processes / 1`, `${fixed(scale, 2)} x`, `>= ${SCALE_GOAL} x`, scale >= SCALE_GOAL));
  rows.push(...floodRows('PostgreSQL, 1 process', m.services.get(1)!.add, m.flooded));
  return rows;
}

export async function serviceBench(): Promise<Section> {
  const setups: StoreSetup[] = [sqliteSetup()];
  const pgUrl = process.env['PLINKETT_BENCH_DATABASE_URL'];
  if (pgUrl) setups.push(pgSetup(pgUrl));
  const rows: Row[] = replayRows();
  const notes: string[] = [];
  for (const setup of setups) {
    try {
      const m = await measure(setup);
      rows.push(...(setup.name === 'SQLite' ? sqliteRows(m) : pgRows(m)));
      const all = [
        m.bare,
        ...[...m.services.values()].flatMap((l) => [l.highscore, l.add, l.open]),
        m.flooded.add,
        m.flooded.probes,
      ].flat();
      rows.push(row(`${setup.name}: failed answers`, String(failedIn(all)), '0', failedIn(all) === 0));
      rows.push(row(`${setup.name}: adds stored as not verified`, String(m.unverified), '0', m.unverified === 0));
      rows.push(...(await addFloodRows(setup)));
      const perRound = [...m.services].map(
        ([n, l]) =>
          `${n} process${n === 1 ? '' : 'es'}: highscore ${l.highscore.map((x) => fixed(x.rate, 0)).join(', ')}; add ${l.add.map((x) => fixed(x.rate, 0)).join(', ')}; attempt opening ${l.open.map((x) => fixed(x.rate, 0)).join(', ')}`,
      );
      const bareRates = (loads: readonly Load[]): string => loads.map((l) => fixed(l.rate, 0)).join(', ');
      notes.push(
        `${setup.name}: per round, req/s bare ${bareRates(m.bare)}; bare through the adds' loader ${bareRates(m.bareByAddLoader)}; ${perRound.join('; ')}.`,
      );
    } finally {
      await setup.dispose();
    }
  }
  if (!pgUrl) notes.push('PostgreSQL not measured: PLINKETT_BENCH_DATABASE_URL was not set.');
  return {
    title: 'Service',
    rows,
    notes: [
      `Replays: the decoding and replay of a receipt in this process, the median of 9 batches of 2,000; the best play of level 8 is the one its ceiling comes from (a volley of 11 releases kept by a pause, then the release that completes the level), the busiest minute 600 releases on lane 3, which never scores, so none ends the level.`,
      `The service as \`npm start\` runs it (PLINKETT_ADD_RATE=0, PLINKETT_READ_RATE=0 and PLINKETT_ATTEMPT_RATE=0, since every request comes from one address; client id ${DEFAULT_CLIENT_ID}) over ${ENTRIES.toLocaleString('en')} stored entries, and a bare node:http server in a process of its own answering the same JSON as highscore (100 entries) to every request; autocannon in a third process (two workers), ${CONNECTIONS} connections on 127.0.0.1. ${ROUNDS} rounds of bare, highscore and add, ${SECONDS} s each (at most ${MAX_READS.toLocaleString('en')} reads or ${MAX_ADDS.toLocaleString('en')} adds), after a ${WARM_UP_SECONDS} s warm-up of bare and highscore; medians of the rounds.`,
      `In each round the first service also takes adds as above beside a flood of /readyz (${FLOOD_CONNECTIONS} more connections, PLINKETT_HEALTH_RATE=0, as from addresses of their own), paired with that round's adds alone. Each readiness check writes a row it rolls back; on PostgreSQL a process checks at most once a second and shares the answer, on SQLite every probe is checked.`,
      `On SQLite the service keeps the top list in memory until the next add; an add is synced to disk (WAL, synchronous=FULL) before it is answered. On PostgreSQL ${PG_PROCESSES.join(', ')} service processes (PLINKETT_WORKERS, one port each) run side by side on the one database and take turns in every round; each keeps the top list in memory until any process adds (LISTEN/NOTIFY), and every add is a check for a repeated press and a commit, both in group commits. Every add carries a name of its own, about 40 characters long, which the offensive-name filter reads (about 4 µs at that length, its patterns tried as one expression; 30 µs when each was tried in turn).`,
      `Every add is verified and replayed: it carries a proof of its own in Plinkett-Attempt, of an attempt at level ${ATTEMPT_LEVEL} signed with the store's key as if opened ${OPENED_BEFORE_MS / 1000} s before, and in Plinkett-Receipt the receipt of a play of its own that made its score, ${ADD_SCORE} (${ADD_RECEIPT.length} characters, one release a point, its first touches held for other times) (made by the benchmark before each run of adds, ${PROOFS_PER_RUN.toLocaleString('en')} a run; an add after they are used up carries an empty one, and shows in the count of adds not verified), sent by ${LOADERS} autocannon processes of ${CONNECTIONS / LOADERS} connections (their rates added, their p50 and p99 the higher). Attempt opening: POST <endpoint>/attempts?level=${ATTEMPT_LEVEL} after each run of adds, loaded as highscore is. So add / bare compares like with like, the bare server is also loaded through the adds' loader in each round (it answers the same JSON whatever the request), and add / bare is the adds' rate over that one; highscore / bare stays over bare through autocannon's command line, as highscore is loaded.`,
      addFloodNote,
      ...notes,
      'PostgreSQL figures: `eval "$(bash .ci/postgres.sh)"`, then `PLINKETT_BENCH_DATABASE_URL=$PLINKETT_TEST_DATABASE_URL npm run bench`, then `bash .ci/postgres.sh stop`. The benchmark works in a schema of its own and drops it.',
    ],
  };
}
