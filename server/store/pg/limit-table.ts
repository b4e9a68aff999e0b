// The table of counts that the PostgreSQL limits keep: one row per bucket and key, counted in the
// window that ends at `window_end`, and started again in the next.

import { addressHash } from '../../networks/address-hash.ts';
import { WINDOW_MS } from '../../limits/window.ts';
import type { PgDatabase } from './database.ts';

/** What a count belongs to: a client key, or the network around keys. */
export type Tier = 'address' | 'network';

export const UPSERT = (table: string): string => `
  INSERT INTO ${table} AS l (bucket, key, window_end, count)`;
/**
 * A later window starts the count again; a count sent for an earlier one (by a process whose
 * clock is a little behind) adds to the current one rather than start it again.
 */
export const ON_CONFLICT = `
  ON CONFLICT (bucket, key) DO UPDATE
    SET count = CASE WHEN EXCLUDED.window_end > l.window_end THEN EXCLUDED.count ELSE l.count + EXCLUDED.count END,
        window_end = greatest(l.window_end, EXCLUDED.window_end)`;

/** The database's clock in ms, and the end of the window it is in, as window.ts counts them. */
export const DATABASE_NOW_MS = 'extract(epoch FROM now())::float8 * 1000';
export const DATABASE_WINDOW_END = `((floor(${DATABASE_NOW_MS} / ${WINDOW_MS}) + 1) * ${WINDOW_MS})::bigint`;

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
