// The per-address limits shared by every service process on one database. Adds and repeated
// presses are counted in the database as they come; reads are counted here and summed in the
// database once a second, so a ranking costs no round trip.

import { addressHash } from './address-hash.ts';
import { batched } from './batch.ts';
import { CAPACITY, REPEAT_MS, WINDOW_MS, type Limits } from './rate-limits.ts';
import type { PgDatabase } from './pg-database.ts';

export const READ_SYNC_MS = 1000;

interface PgLimitOptions {
  addRate: number;
  readRate: number;
  now?: () => number;
}

export interface PgLimits extends Limits {
  /** Sends the reads counted here and learns every process's totals. */
  sync(): Promise<void>;
  close(): void;
}

/** How many times each key occurs, in the order keys first occur. */
function tally(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  return counts;
}

export function pgLimits(db: PgDatabase, { addRate, readRate, now = Date.now }: PgLimitOptions): PgLimits {
  const { pool, names } = db;
  const windowEnd = (t: number): number => (Math.floor(t / WINDOW_MS) + 1) * WINDOW_MS;
  const wait = (end: number, t: number): number => Math.ceil((end - t) / 1000);

  /** Adds `counts` to each key's count in the window ending at `end`; the keys' new totals. */
  const countInWindow = async (
    bucket: 'add' | 'read',
    counts: ReadonlyMap<string, number>,
    end: number,
  ): Promise<Map<string, number>> => {
    const salt = await db.ready();
    const keys = [...counts.keys()];
    const res = await pool.query<{ n: number; count: number }>(
      `INSERT INTO ${names.limits} AS l (bucket, key, window_end, count)
       SELECT $4::text, k, $3, c FROM unnest($1::text[], $2::int[]) AS t(k, c)
       ON CONFLICT (bucket, key) DO UPDATE
         SET count = CASE WHEN l.window_end = EXCLUDED.window_end THEN l.count + EXCLUDED.count ELSE EXCLUDED.count END,
             window_end = EXCLUDED.window_end
       RETURNING count, array_position($1::text[], key) AS n`,
      [keys.map((k) => addressHash(salt, k)), [...counts.values()], end, bucket],
    );
    const totals = new Map<string, number>();
    for (const row of res.rows) {
      const key = keys[row.n - 1];
      if (key !== undefined) totals.set(key, row.count);
    }
    return totals;
  };

  // Reads of this window: counted here since the last sync, and every process's total at it.
  let readWindow = 0;
  let unsent = new Map<string, number>();
  let totals = new Map<string, number>();
  const rollReads = (t: number): void => {
    if (windowEnd(t) === readWindow) return;
    readWindow = windowEnd(t);
    unsent = new Map();
    totals = new Map();
  };

  const sync = async (): Promise<void> => {
    if (unsent.size === 0) return;
    const sending = unsent;
    const window = readWindow;
    unsent = new Map();
    try {
      const counted = await countInWindow('read', sending, window);
      if (window !== readWindow) return;
      for (const [key, count] of counted) totals.set(key, count);
      // Only addresses near their limit need remembering; the rest are summed again next time.
      if (totals.size > CAPACITY) for (const [k, n] of totals) if (n < readRate) totals.delete(k);
    } catch {
      // The database is away: keep counting here and send it all next time.
      if (window === readWindow) for (const [k, n] of sending) unsent.set(k, (unsent.get(k) ?? 0) + n);
    }
  };
  const timer = readRate > 0 ? setInterval(() => void sync(), READ_SYNC_MS) : null;
  timer?.unref();

  const cleanup = setInterval(() => {
    void pool
      .query(`DELETE FROM ${names.limits} WHERE window_end <= $1`, [now()])
      .then(() => pool.query(`DELETE FROM ${names.recent} WHERE at < now() - make_interval(secs => $1)`, [REPEAT_MS / 1000]))
      .catch(() => undefined);
  }, WINDOW_MS);
  cleanup.unref();

  // Adds arrive together under load: one statement counts them all.
  const countAdd = batched(async (keys: readonly string[]) => {
    const t = now();
    const end = windowEnd(t);
    const counts = tally(keys);
    // Each add of a key in turn, from the count the key had before this batch.
    const counted = await countInWindow('add', counts, end);
    for (const [k, total] of counted) counted.set(k, total - counts.get(k)!);
    return keys.map((k) => {
      const n = (counted.get(k) ?? 0) + 1;
      counted.set(k, n);
      return n > addRate ? wait(end, t) : 0;
    });
  });

  // A repeated press: the first of a key within REPEAT_MS is stored, here and in every process.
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
    add: (key) => (addRate === 0 ? Promise.resolve(0) : countAdd(key)),
    async read(key) {
      if (readRate === 0) return 0;
      const t = now();
      rollReads(t);
      const counted = (totals.get(key) ?? 0) + (unsent.get(key) ?? 0);
      if (counted >= readRate) return wait(readWindow, t);
      unsent.set(key, (unsent.get(key) ?? 0) + 1);
      return 0;
    },
    firstAdd,
    async forgetAdd(key) {
      await pool.query(`DELETE FROM ${names.recent} WHERE key = $1`, [addressHash(await db.ready(), key)]);
    },
    sync,
    close() {
      if (timer !== null) clearInterval(timer);
      clearInterval(cleanup);
    },
  };
}
