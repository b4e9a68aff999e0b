// One PostgreSQL database as the service and the board command use it: a pool, and the tables
// set up on first use, so a process can start while the database is still down.

import pg from 'pg';
import { clocksApart, readClocks } from './clock.ts';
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
  /** This process's own clock, read against the database's. */
  now?: () => number;
}

const CLOCK_SYNC_MS = 60_000;

/** The database reads its clock in µs; every time the service signs, stores or compares is whole ms. */
const wholeMs = (ms: number): number => Math.round(ms);

export interface PgDatabase {
  readonly pool: pg.Pool;
  readonly names: PgNames;
  readonly connectionString: string;
  /** Sets the tables up once; resolves to the address salt. Tried again after a failure. */
  ready(): Promise<string>;
  /** The key that signs the proofs of attempts, set up as ready() does. */
  /** The address salt and the attempts' signing key. */
  secrets(): Promise<PgSecrets>;
  /**
   * The database's clock in ms, as this process reads it: its own, moved by how far apart the two
   * were found at set-up and every minute since.
   */
  now(): number;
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

  const ownNow = options.now ?? Date.now;
  let offset = 0;
  const resync = setInterval(() => {
    void readClocks(pool, ownNow).then((r) => {
      offset = wholeMs(r.database - r.own);
    }, () => undefined);
  }, CLOCK_SYNC_MS);
  resync.unref();

  let secrets: Promise<PgSecrets> | null = null;
  const prepared = (): Promise<PgSecrets> => {
    secrets ??= (async () => {
      const client = await pool.connect();
      try {
        const prepared = await preparePgSchema(client, names, options.schema, options.rankedPerAddress);
        const reading = await readClocks(client, ownNow);
        const apart = options.onClocksApart === undefined ? null : clocksApart(reading);
        if (apart !== null) {
          options.onClocksApart?.(apart);
          throw new Error(apart);
        }
        offset = wholeMs(reading.database - reading.own);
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
    ready: () => prepared().then((s) => s.salt),
    secrets: prepared,
    now: () => wholeMs(ownNow() + offset),
    async close() {
      if (!closed) {
        closed = true;
        clearInterval(resync);
        await pool.end();
      }
    },
  };
}
