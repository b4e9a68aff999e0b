// The PostgreSQL tables, made or brought up to date by whichever process comes first, one at a
// time under an advisory lock: the service's processes and the board command alike.

import type pg from 'pg';
import { newSalt } from './address-hash.ts';

export interface PgNames {
  entries: string;
  meta: string;
  limits: string;
  recent: string;
  /** LISTEN/NOTIFY channel that every change of the entries is told on. */
  channel: string;
}

/** Table names in `schema` (default: the search_path). */
export function pgNames(schema?: string): PgNames {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  const q = (table: string): string => (schema === undefined ? table : `"${schema}".${table}`);
  return {
    entries: q('plinkett_entries'),
    meta: q('plinkett_meta'),
    limits: q('plinkett_limits'),
    recent: q('plinkett_recent'),
    channel: schema === undefined ? 'plinkett_entries' : `plinkett_entries_${schema}`,
  };
}

/** Makes or updates every table; resolves to the database's address salt. */
export async function preparePgSchema(client: pg.ClientBase, names: PgNames, schema?: string): Promise<string> {
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`plinkett schema ${names.entries}`]);
    if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await client.query(`
      CREATE TABLE IF NOT EXISTS ${names.entries} (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        platform TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL
      )`);
    // Tables from before entries could be hidden: their entries stay shown, with no address.
    await client.query(`
      ALTER TABLE ${names.entries}
        ADD COLUMN IF NOT EXISTS address_hash TEXT,
        ADD COLUMN IF NOT EXISTS hidden BOOLEAN NOT NULL DEFAULT false`);
    await client.query(`CREATE INDEX IF NOT EXISTS plinkett_entries_rank ON ${names.entries} (score DESC, id ASC)`);
    await client.query(
      `CREATE INDEX IF NOT EXISTS plinkett_entries_rank_shown ON ${names.entries} (score DESC, id ASC) WHERE NOT hidden`,
    );
    await client.query(`CREATE TABLE IF NOT EXISTS ${names.meta} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    // Counts that matter for a minute: unlogged, so keeping them costs no WAL and no sync.
    await client.query(`
      CREATE UNLOGGED TABLE IF NOT EXISTS ${names.limits} (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        window_end BIGINT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (bucket, key)
      )`);
    await client.query(`CREATE UNLOGGED TABLE IF NOT EXISTS ${names.recent} (key TEXT PRIMARY KEY, at TIMESTAMPTZ NOT NULL)`);
    await client.query(`INSERT INTO ${names.meta} (key, value) VALUES ('address_salt', $1) ON CONFLICT DO NOTHING`, [newSalt()]);
    const salt = await client.query<{ value: string }>(`SELECT value FROM ${names.meta} WHERE key = 'address_salt'`);
    await client.query('COMMIT');
    return salt.rows[0]!.value;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}
