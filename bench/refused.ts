// What a flood of refused adds leaves in the store, and how fast the board lists and the store
// lets go of refused entries among a million rows. The store is written directly, as the service
// writes it, on a virtual clock: ten minutes of adds take the time the store needs for them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { entryLine } from '../server/board/lines.ts';
import type { Board, ListFilter } from '../server/store/board.ts';
import { openPgBoard } from '../server/store/pg/board.ts';
import { openPgStore } from '../server/store/pg/store.ts';
import { FORGET_BATCH } from '../server/store/refused.ts';
import { openSqliteBoard } from '../server/store/sqlite/board.ts';
import { openSqliteStore, SQLITE_FILE } from '../server/store/sqlite/store.ts';
import type { NewEntry, Store } from '../server/store/store.ts';
import { row, type Row, type Section } from './report.ts';
import { fixed, median } from './stats.ts';

const ADDRESSES = 1000;
/** PLINKETT_ADD_RATE's default: each address sends one add a second. */
const ADDS_PER_MINUTE = 60;
const MINUTES = 10;
const GROWTH_GOAL_MB = 20;
const LIST_GOAL_MS = 1000;
const MILLION = 1_000_000;
/** Of the million rows, the shown ones; the rest refused, spread over 60 days. */
const SHOWN = 50_000;
const LIST_RUNS = 5;
const BATCH_RUNS = 9;
const DAY_MS = 86_400_000;
/** Noon today, UTC: the flood stays in one day, and its attempts stay young enough to be kept used. */
const START = Math.floor(Date.now() / DAY_MS) * DAY_MS + DAY_MS / 2;
const mb = (bytes: number): number => bytes / 2 ** 20;

/** One store to flood: its service side, its board, what it holds on disk, and raw SQL for the million. */
interface Target {
  name: string;
  store: Store;
  board: Board;
  bytes(): Promise<number>;
  /** Writes `refused` hidden rows of varied reasons and networks over 60 days before START, and `shown` shown ones, with no add. */
  bulk(refused: number, shown: number): Promise<void>;
  dispose(): Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-refused-'));
  const store = await openSqliteStore(dir, { busyTimeoutMs: 5000, rankedPerAddress: 3 });
  const file = path.join(dir, SQLITE_FILE);
  const side = new Database(file);
  const board = openSqliteBoard(dir, 5000);
  const size = (f: string): number => (fs.existsSync(f) ? fs.statSync(f).size : 0);
  return {
    name: 'SQLite',
    store,
    board,
    bytes() {
      side.pragma('wal_checkpoint(TRUNCATE)');
      return Promise.resolve(size(file) + size(`${file}-wal`));
    },
    bulk(refused, shown) {
      side.exec(`
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${refused + shown})
        INSERT INTO entries (name, score, platform, received_at, address_hash, hidden, unverified)
        SELECT printf('%064d', i), 1 + i % 131, 'Android',
          strftime('%Y-%m-%dT%H:%M:%fZ', ${START / 1000} - 60 * 86400 + i * (60 * 86400.0 / ${refused + shown}), 'unixepoch'),
          printf('%022d', i % 5000), i > ${shown},
          CASE WHEN i > ${shown} THEN CASE i % 4 WHEN 0 THEN 'used' WHEN 1 THEN 'forged' WHEN 2 THEN 'no_proof' ELSE 'beyond_hands' END END
        FROM n`);
      side.exec('ANALYZE');
      return Promise.resolve();
    },
    async dispose() {
      await board.close();
      side.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function pgTarget(url: string): Promise<Target> {
  const schema = `plinkett_bench_refused_${process.pid}`;
  const store = openPgStore({ connectionString: url, schema, rankedPerAddress: 3 });
  await store.top(1);
  const board = openPgBoard(url, schema);
  const admin = async <T>(work: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return await work(c);
    } finally {
      await c.end();
    }
  };
  return {
    name: 'PostgreSQL',
    store,
    board,
    bytes: () =>
      admin(async (c) =>
        Number(
          (
            await c.query<{ n: string }>(
              `SELECT sum(pg_total_relation_size(c.oid)) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace WHERE s.nspname = $1 AND c.relkind = 'r'`,
              [schema],
            )
          ).rows[0]!.n,
        ),
      ),
    bulk: (refused, shown) =>
      admin(async (c) => {
        const total = refused + shown;
        await c.query(`
        INSERT INTO "${schema}".plinkett_entries (name, score, platform, received_at, address_hash, hidden, unverified)
        SELECT lpad(i::text, 64, '0'), 1 + i % 131, 'Android',
          to_timestamp(${START / 1000} - 60 * 86400 + i * (60 * 86400.0 / ${total})), lpad((i % 5000)::text, 22, '0'), i > ${shown},
          CASE WHEN i > ${shown} THEN (ARRAY['used', 'forged', 'no_proof', 'beyond_hands'])[1 + i % 4] END
        FROM generate_series(1, ${total}) AS i`);
        await c.query(`VACUUM ANALYZE "${schema}".plinkett_entries`);
      }),
    async dispose() {
      await board.close();
      await store.close();
      await admin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
    },
  };
}

/** The add of address `a` in second `s` of the flood: refused as the service stores it, a name as long as any. */
function floodAdd(a: number, s: number): NewEntry {
  const client = `10.${(a >> 8) & 255}.${a & 255}.1`;
  const base = {
    name: `${'flood'.repeat(11)}${String(s).padStart(9, '0')}`,
    score: 131,
    platform: 'Android',
    receivedAt: new Date(START + s * 1000 + a),
    client,
    hidden: true,
  };
  // Half carry the address's one genuine proof (its receipt refused, the others found used), half a forged one.
  return a % 2 === 0
    ? { ...base, unverified: 'beyond_hands', attempt: { id: `attempt-${a}`, openedAt: START - 60_000, networks: [] } }
    : { ...base, unverified: 'forged' };
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await work();
  return { ms: performance.now() - t, value };
}

/** The board's list of a filter, as its lines, the median of LIST_RUNS. */
async function listMs(board: Board, filter?: ListFilter): Promise<{ ms: number; lines: number }> {
  const runs: { ms: number; value: number }[] = [];
  for (let i = 0; i < LIST_RUNS; i++) runs.push(await timed(async () => (await board.list(filter)).map((e) => entryLine(e)).length));
  return { ms: median(runs.map((r) => r.ms)), lines: runs[0]!.value };
}

async function measure(t: Target, rows: Row[], notes: string[]): Promise<void> {
  const empty = await t.bytes();
  const floodTime = await timed(async () => {
    for (let s = 0; s < MINUTES * ADDS_PER_MINUTE; s++) {
      await Promise.all(Array.from({ length: ADDRESSES }, (_, a) => t.store.add(floodAdd(a, s))));
    }
  });
  const grown = (await t.bytes()) - empty;
  const shown = await listMs(t.board, { state: 'shown' });
  const kept = (await t.board.list({ state: 'hidden' })).length;
  const adds = ADDRESSES * ADDS_PER_MINUTE * MINUTES;
  rows.push(
    row(
      `${t.name}: store growth after ${adds.toLocaleString('en')} refused adds (${ADDRESSES} addresses, ${MINUTES} min)`,
      `${fixed(mb(grown), 2)} MB (${kept.toLocaleString('en')} rows kept)`,
      `<= ${GROWTH_GOAL_MB} MB`,
      mb(grown) <= GROWTH_GOAL_MB,
    ),
    row(
      `${t.name}: list --shown after the flood`,
      `${fixed(shown.ms, 1)} ms (${shown.lines} lines)`,
      `< ${LIST_GOAL_MS} ms`,
      shown.ms < LIST_GOAL_MS,
    ),
  );
  notes.push(
    `${t.name}: the flood's adds written in ${fixed(floodTime.ms / 1000, 1)} s (${fixed(adds / (floodTime.ms / 1000), 0)} adds/s).`,
  );

  const before = await t.bytes();
  await t.bulk(MILLION - SHOWN, SHOWN);
  const perRow = ((await t.bytes()) - before) / MILLION;
  const filters: [string, ListFilter | undefined][] = [
    ['--shown', { state: 'shown' }],
    ['--capped', { state: 'capped' }],
    ['--forged', { reason: 'forged' }],
    ['(no filter, as before)', undefined],
  ];
  for (const [label, filter] of filters) {
    const l = await listMs(t.board, filter);
    const goal = label === '--shown';
    rows.push(
      row(
        `${t.name}, a million more rows: list ${label}`,
        `${fixed(l.ms, 1)} ms (${l.lines.toLocaleString('en')} lines)`,
        goal ? `< ${LIST_GOAL_MS} ms` : '',
        goal ? l.ms < LIST_GOAL_MS : null,
      ),
    );
  }
  // Batches of the oldest, half of the million older than the cut-off; an add sent with each.
  const cutoff = new Date(START - 30 * DAY_MS);
  const batches: number[] = [];
  const beside: number[] = [];
  for (let i = 0; i < BATCH_RUNS; i++) {
    const [batch, add] = await Promise.all([
      timed(() => t.store.forgetRefused(cutoff, FORGET_BATCH)),
      timed(() =>
        t.store.add({ name: `honest${i}`, score: 100, platform: 'Android', receivedAt: new Date(), client: `192.0.2.${i}`, hidden: false }),
      ),
    ]);
    batches.push(batch.ms);
    beside.push(add.ms);
  }
  rows.push(
    row(
      `${t.name}, a million more rows: a removal of ${FORGET_BATCH} refused rows`,
      `${fixed(median(batches), 1)} ms (max ${fixed(Math.max(...batches), 1)})`,
    ),
    row(`${t.name}, a million more rows: an add sent with it`, `${fixed(median(beside), 1)} ms (max ${fixed(Math.max(...beside), 1)})`),
  );
  notes.push(
    `${t.name}: a refused row as the million are written (64-character name, one address hash) takes ${fixed(perRow, 0)} bytes with its indexes; the ${adds.toLocaleString('en')} rows of the flood, all kept as before, would take about ${fixed(mb(perRow * adds), 0)} MB.`,
  );
}

export async function refusedBench(): Promise<Section> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const pgUrl = process.env['PLINKETT_BENCH_DATABASE_URL'];
  const targets: (() => Promise<Target>)[] = [sqliteTarget, ...(pgUrl ? [() => pgTarget(pgUrl)] : [])];
  for (const open of targets) {
    const t = await open();
    try {
      await measure(t, rows, notes);
    } finally {
      await t.dispose();
    }
  }
  if (!pgUrl) notes.push('PostgreSQL not measured: PLINKETT_BENCH_DATABASE_URL was not set.');
  return {
    title: 'Refused adds',
    rows,
    notes: [
      `A flood of ${ADDRESSES} IPv4 addresses at their add limit (${ADDS_PER_MINUTE} a minute) for ${MINUTES} minutes, written into a fresh store through its add as the service writes refused adds (hidden, with their reason; half with the address's one genuine proof, found used after the first, half forged), one add of each address a second on a virtual clock. Growth: the SQLite file and its WAL after a checkpoint, or the PostgreSQL tables with their indexes. list: the board's list of the filter made into its lines in this process (no process start), the median of ${LIST_RUNS}.`,
      `Then a million more rows written in one statement (${SHOWN.toLocaleString('en')} shown, the others refused with four reasons, spread over 60 days), and the lists again; "no filter" is the whole list, all that list could do before its filters. Then ${BATCH_RUNS} removals of the oldest ${FORGET_BATCH} refused rows past 30 days, each with an honest add sent beside it.`,
      ...notes,
    ],
  };
}
