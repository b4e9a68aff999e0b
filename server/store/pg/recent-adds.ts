// Repeated presses, told apart in the database: the first add of a key within REPEAT_MS is
// stored, in this process and in every other.

import { addressHash } from '../../networks/address-hash.ts';
import { batched } from '../../group-commit/batch.ts';
import { REPEAT_MS, type Repeats } from '../../repeats/repeats.ts';
import type { PgDatabase } from './database.ts';

export function pgRecentAdds(db: PgDatabase): Repeats {
  const { pool, names } = db;
  const firstAdd = batched(async (keys: readonly string[]) => {
    const salt = await db.ready();
    const unique = [...new Set(keys)];
    const res = await pool.query<{ n: number }>(
      `INSERT INTO ${names.recent} AS r (key, at) SELECT k, now() FROM unnest($1::text[]) AS k
       ON CONFLICT (key) DO UPDATE SET at = EXCLUDED.at WHERE r.at <= EXCLUDED.at - make_interval(secs => $2)
       RETURNING array_position($1::text[], key) AS n`,
      [unique.map((k) => addressHash(salt, k)), REPEAT_MS / 1000],
    );
    const fresh = new Set(res.rows.map((r) => unique[r.n - 1]));
    return keys.map((k) => fresh.delete(k));
  });
  return {
    firstAdd,
    async forgetAdd(key) {
      await pool.query(`DELETE FROM ${names.recent} WHERE key = $1`, [addressHash(await db.ready(), key)]);
    },
  };
}
