// The proofs that adds used, shared by every service process on one database, each kept only
// until it is too old to be taken.

import { ATTEMPT_MAX_AGE_MS, type Use, type UsedAttempts } from '../../attempts/attempts.ts';
import { batched } from '../batch.ts';
import type { PgDatabase } from './database.ts';

const CLEANUP_MS = 60_000;

export interface PgUsedAttempts extends UsedAttempts {
  close(): void;
}

interface Item {
  id: string;
  openedAt: number;
  add: string;
}

export function pgUsedAttempts(db: PgDatabase, now: () => number = Date.now): PgUsedAttempts {
  const { pool, names } = db;

  // The adds that arrive together: one statement marks them all.
  const use = batched(async (items: readonly Item[]): Promise<Use[]> => {
    await db.ready();
    const firsts = new Map<string, Item>();
    for (const it of items) if (!firsts.has(it.id)) firsts.set(it.id, it);
    const unique = [...firsts.values()];
    // Rows committed before this statement, and the ones it inserted.
    const res = await pool.query<{ id: string; add_key: string | null }>(
      `WITH t AS (SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[]) AS t(id, opened_at, add_key)),
       ins AS (
         INSERT INTO ${names.attempts} (id, opened_at, add_key) SELECT id, opened_at, add_key FROM t
         ON CONFLICT (id) DO NOTHING RETURNING id
       )
       SELECT id, add_key FROM ${names.attempts} WHERE id = ANY($1::text[])
       UNION ALL SELECT id, NULL FROM ins`,
      [unique.map((u) => u.id), unique.map((u) => u.openedAt), unique.map((u) => u.add)],
    );
    const found = new Map<string, Use>();
    for (const row of res.rows) {
      const mine = firsts.get(row.id);
      if (row.add_key === null) found.set(row.id, 'first');
      else found.set(row.id, row.add_key === mine?.add ? 'again' : 'other');
    }
    return items.map((it) => {
      const first = firsts.get(it.id);
      if (first !== it) return first?.add === it.add ? 'again' : 'other';
      // Neither found nor inserted: another process inserted it while this statement ran.
      return found.get(it.id) ?? 'other';
    });
  });

  const cleanup = setInterval(() => {
    void pool
      .query(`DELETE FROM ${names.attempts} WHERE opened_at < $1`, [now() - ATTEMPT_MAX_AGE_MS])
      .catch(() => undefined);
  }, CLEANUP_MS);
  cleanup.unref();

  return {
    use: (id, openedAt, add) => use({ id, openedAt, add }),
    async forget(id) {
      await pool.query(`DELETE FROM ${names.attempts} WHERE id = $1`, [id]);
    },
    close: () => clearInterval(cleanup),
  };
}
