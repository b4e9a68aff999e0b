// Scores in PostgreSQL. Every add tells the other processes on the database's channel, so each
// can keep its ranking in memory (pg-changes.ts).

import { addressHash } from './address-hash.ts';
import { openPgDatabase, type PgDatabase, type PgOptions } from './pg-database.ts';
import type { NewEntry, RankedEntry, Store } from './store.ts';

export type PgStoreOptions = PgOptions;

export function openPgStore(options: PgStoreOptions): Store {
  return pgStore(openPgDatabase(options));
}

export function pgStore(db: PgDatabase): Store {
  const { pool, names } = db;
  return {
    async add(entry: NewEntry) {
      const salt = await db.ready();
      // The notice goes out when the insert commits.
      await pool.query(
        `WITH added AS (
           INSERT INTO ${names.entries} (name, score, platform, received_at, address_hash, hidden)
           VALUES ($1, $2, $3, $4, $5, $6)
         )
         SELECT pg_notify($7, '')`,
        [entry.name, entry.score, entry.platform, entry.receivedAt, addressHash(salt, entry.client), entry.hidden, names.channel],
      );
    },
    async top(limit: number) {
      await db.ready();
      const res = await pool.query<RankedEntry>(
        `SELECT name, score FROM ${names.entries} WHERE NOT hidden ORDER BY score DESC, id ASC LIMIT $1`,
        [limit],
      );
      return res.rows;
    },
    async health() {
      await db.ready();
      // An insert that is rolled back: the table is there, writable, and not read-only.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query(
          `INSERT INTO ${names.entries} (name, score, platform, received_at, hidden) VALUES ('probe', 1, 'probe', now(), true)`,
        );
      } finally {
        await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    },
    close: () => db.close(),
  };
}
