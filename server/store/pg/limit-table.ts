// The table of counts that the PostgreSQL limits keep: one row per bucket and key, counted in the
// window that ends at `window_end`, and started again in the next.

import { addressHash } from '../address-hash.ts';
import type { PgDatabase } from './database.ts';

/** What a count belongs to: a client key, or the network around keys. */
export type Tier = 'address' | 'network';

export const UPSERT = (table: string): string => `
  INSERT INTO ${table} AS l (bucket, key, window_end, count)`;
export const ON_CONFLICT = `
  ON CONFLICT (bucket, key) DO UPDATE
    SET count = CASE WHEN l.window_end = EXCLUDED.window_end THEN l.count + EXCLUDED.count ELSE EXCLUDED.count END,
        window_end = EXCLUDED.window_end`;

export interface Count {
  bucket: string;
  key: string;
  count: number;
}

/** Orders rows by their hashed keys: in one order in every process, so no two wait for each other's rows. */
export const byHash = (a: { hash: string }, b: { hash: string }): number => (a.hash < b.hash ? -1 : 1);

/** Adds each row's count to its key's count in the window ending at `end`; the keys' new totals. */
export async function countInWindow(db: PgDatabase, rows: readonly Count[], end: number): Promise<Count[]> {
  const salt = await db.ready();
  const hashed = rows.map((r) => ({ ...r, hash: addressHash(salt, r.key) })).sort(byHash);
  const res = await db.pool.query<{ n: number; count: number }>(
    `${UPSERT(db.names.limits)}
     SELECT b, k, $4, c FROM unnest($1::text[], $2::text[], $3::int[]) WITH ORDINALITY AS t(b, k, c, n) ORDER BY n
     ${ON_CONFLICT}
     RETURNING count, array_position($2::text[], key) AS n`,
    [hashed.map((r) => r.bucket), hashed.map((r) => r.hash), hashed.map((r) => r.count), end],
  );
  return res.rows.flatMap((row) => {
    const r = hashed[row.n - 1];
    return r === undefined ? [] : [{ bucket: r.bucket, key: r.key, count: row.count }];
  });
}
