// Scores in PostgreSQL. The table is made on first use, so the service can
// start while the database is still down and catch up when it comes back.

import pg from 'pg';
import type { NewEntry, RankedEntry, Store } from './store.ts';

export interface PgStoreOptions {
  connectionString: string;
  /** Schema for the table; created if absent. Default: the search_path. */
  schema?: string;
  /** Called for errors on idle connections (the pool replaces them). */
  onPoolError?: (err: Error) => void;
}

export function openPgStore(options: PgStoreOptions): Store {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`bad schema name: ${schema}`);
  }
  const table = schema === undefined ? 'plinkett_entries' : `"${schema}".plinkett_entries`;

  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: 10,
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 5000,
    query_timeout: 6000,
  });
  // Without a listener an idle client's error (e.g. the server restarting) would crash the process.
  pool.on('error', (err) => options.onPoolError?.(err));

  let closed = false;
  let ready: Promise<void> | null = null;
  const ensureTable = (): Promise<void> => {
    ready ??= (async () => {
      const client = await pool.connect();
      try {
        // Processes starting together would race on the catalogue: one at a time, the others
        // then find everything made.
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`plinkett schema ${table}`]);
        if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
        await client.query(`
          CREATE TABLE IF NOT EXISTS ${table} (
            id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
            name TEXT NOT NULL,
            score INTEGER NOT NULL,
            platform TEXT NOT NULL,
            received_at TIMESTAMPTZ NOT NULL
          )`);
        await client.query(
          `CREATE INDEX IF NOT EXISTS plinkett_entries_rank ON ${table} (score DESC, id ASC)`,
        );
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    })().catch((err: unknown) => {
      ready = null; // try again on the next call
      throw err;
    });
    return ready;
  };

  return {
    async add(entry: NewEntry) {
      await ensureTable();
      await pool.query(
        `INSERT INTO ${table} (name, score, platform, received_at) VALUES ($1, $2, $3, $4)`,
        [entry.name, entry.score, entry.platform, entry.receivedAt],
      );
    },
    async top(limit: number) {
      await ensureTable();
      const res = await pool.query<RankedEntry>(
        `SELECT name, score FROM ${table} ORDER BY score DESC, id ASC LIMIT $1`,
        [limit],
      );
      return res.rows;
    },
    async health() {
      await ensureTable();
      // An insert that is rolled back: the table is there, writable, and not read-only.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query(
          `INSERT INTO ${table} (name, score, platform, received_at) VALUES ('probe', 1, 'probe', now())`,
        );
      } finally {
        await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    },
    async close() {
      if (!closed) {
        closed = true;
        await pool.end();
      }
    },
  };
}
