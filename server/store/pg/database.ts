// One PostgreSQL database as the service and the board command use it: a pool, and the tables
// set up on first use, so a process can start while the database is still down.

import pg from 'pg';
import { ClockStepped, clocksApart, PROCESS_CLOCKS, readClocks, stepSince, type ClockReading, type ProcessClocks } from './clock.ts';
import { pgNames, preparePgSchema, type PgNames, type PgSecrets } from './schema.ts';

export interface PgOptions {
  connectionString: string;
  /** Schema for the tables; created if absent. Default: the search_path. */
  schema?: string;
  /** Called for errors on idle connections (the pool replaces them). */
  onPoolError?: (err: Error) => void;
  /** Connections in the pool. */
  max?: number;
  /** Places one address network may hold in the ranking; the caps are counted again at start if it changed. */
  rankedPerAddress?: number;
  /**
   * Hears, when the tables are first set up, that this process's clock reads too far from the
   * database's; set up fails then. Unset: the clocks are not compared.
   */
  onClocksApart?: (message: string) => void;
  /** Hears that this process's clock stepped, once a step. */
  onClockStepped?: (message: string) => void;
  /** This process's own clocks: the wall clock read against the database's, the monotonic one that tells its steps. */
  clocks?: ProcessClocks;
}

const CLOCK_SYNC_MS = 60_000;
/** How often a step of this process's clock is looked for between the openings and adds that look for it too. */
const STEP_CHECK_MS = 250;

/** The database reads its clock in µs; every time the service signs, stores or compares is whole ms. */
const wholeMs = (ms: number): number => Math.round(ms);

export interface PgDatabase {
  readonly pool: pg.Pool;
  readonly names: PgNames;
  readonly connectionString: string;
  /**
   * Sets the tables up once, tried again after a failure, and waits for a reading of the
   * database's clock under way; resolves to the address salt.
   */
  ready(): Promise<string>;
  /** The address salt and the attempts' signing key, set up as ready() does. */
  secrets(): Promise<PgSecrets>;
  /**
   * The database's clock in ms, as this process reads it: its own, moved by how far apart the two
   * were found at set-up, every minute since and after each step of this process's clock.
   */
  now(): number;
  /**
   * Throws ClockStepped when this process's clock stepped since the database's was read, and has
   * it read again: until it is, now() is not to be trusted.
   */
  checkClock(): void;
  close(): Promise<void>;
}

export function openPgDatabase(options: PgOptions): PgDatabase {
  const names = pgNames(options.schema);
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? 10,
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 5000,
    query_timeout: 6000,
  });
  // Without a listener an idle client's error (e.g. the server restarting) would crash the process.
  pool.on('error', (err) => options.onPoolError?.(err));

  const clocks = options.clocks ?? PROCESS_CLOCKS;
  // The last reading of both clocks: its offset moves this process's clock onto the database's, and
  // it tells a step of the wall clock since, by the monotonic one.
  let reading: ClockReading | null = null;
  let offset = 0;
  const took = (r: ClockReading): void => {
    reading = r;
    offset = wholeMs(r.database - r.own);
  };
  let rereading: Promise<void> | null = null;
  const reread = (): Promise<void> => {
    rereading ??= readClocks(pool, clocks)
      .then(took)
      .finally(() => {
        rereading = null;
      });
    return rereading;
  };
  // A step is told once for the reading it moved away from, however often it is read again.
  let toldOf: ClockReading | null = null;
  const stepped = (): number => {
    const step = reading === null ? 0 : stepSince(reading, clocks);
    if (step !== 0 && toldOf !== reading) {
      toldOf = reading;
      options.onClockStepped?.(new ClockStepped(step).message);
    }
    return step;
  };
  const resync = setInterval(() => void reread().catch(() => undefined), CLOCK_SYNC_MS);
  const stepCheck = setInterval(() => {
    if (stepped() !== 0) reread().catch(() => undefined);
  }, STEP_CHECK_MS);
  resync.unref();
  stepCheck.unref();

  let secrets: Promise<PgSecrets> | null = null;
  const prepared = (): Promise<PgSecrets> => {
    secrets ??= (async () => {
      const client = await pool.connect();
      try {
        const prepared = await preparePgSchema(client, names, options.schema, options.rankedPerAddress);
        const first = await readClocks(client, clocks);
        const apart = options.onClocksApart === undefined ? null : clocksApart(first);
        if (apart !== null) {
          options.onClocksApart?.(apart);
          throw new Error(apart);
        }
        took(first);
        return prepared;
      } finally {
        client.release();
      }
    })().catch((err: unknown) => {
      secrets = null;
      throw err;
    });
    return secrets;
  };
  let closed = false;
  return {
    pool,
    names,
    connectionString: options.connectionString,
    async ready() {
      const { salt } = await prepared();
      await rereading;
      return salt;
    },
    secrets: prepared,
    now: () => wholeMs(clocks.wall() + offset),
    checkClock() {
      const step = stepped();
      if (step === 0) return;
      reread().catch(() => undefined);
      throw new ClockStepped(step);
    },
    async close() {
      if (!closed) {
        closed = true;
        clearInterval(resync);
        clearInterval(stepCheck);
        await pool.end();
      }
    },
  };
}
