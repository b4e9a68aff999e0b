// Refused adds past their network's cap of a day, counted in memory and written a while later in
// one statement: a flood past the cap costs the table a row version a network each while, not one
// an add. A process that ends without closing loses the counts of its last while.

import type { PgDatabase } from './database.ts';

const WRITE_EVERY_MS = 10_000;

export interface OverCounts {
  count(day: string, network: string): void;
  /** Writes what was counted since the last write; kept for the next one if it fails. */
  write(): Promise<void>;
  /** Stops the timer and writes what is left. */
  close(): Promise<void>;
}

export function overCounts(db: PgDatabase): OverCounts {
  const { pool, names } = db;
  let pending = new Map<string, { day: string; network: string; n: number }>();
  const write = async (): Promise<void> => {
    if (pending.size === 0) return;
    const rows = [...pending.values()];
    pending = new Map();
    try {
      // In the order the adds lock these rows.
      await pool.query(
        `INSERT INTO ${names.refusedNetworks} AS r (day, network, kept, over)
         SELECT d::date, nw, 0, n FROM unnest($1::text[], $2::text[], $3::int[]) AS u(d, nw, n) ORDER BY 1, 2
         ON CONFLICT (day, network) DO UPDATE SET over = r.over + EXCLUDED.over`,
        [rows.map((r) => r.day), rows.map((r) => r.network), rows.map((r) => r.n)],
      );
    } catch (err) {
      for (const r of rows) add(r.day, r.network, r.n);
      throw err;
    }
  };
  const add = (day: string, network: string, n: number): void => {
    const key = `${day} ${network}`;
    const c = pending.get(key) ?? { day, network, n: 0 };
    c.n += n;
    pending.set(key, c);
  };
  const timer = setInterval(() => void write().catch(() => undefined), WRITE_EVERY_MS);
  timer.unref();
  return {
    count: (day, network) => add(day, network, 1),
    write,
    async close() {
      clearInterval(timer);
      await write();
    },
  };
}
