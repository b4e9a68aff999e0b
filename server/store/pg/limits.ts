// The per-address limits shared by every service process on one database, each address
// counted also against its IPv6 /48. Adds and repeated presses are counted in the database as
// they come; reads are counted here and summed in the database once a second, so a ranking
// costs no round trip.

import { addressHash } from '../address-hash.ts';
import { batched } from '../batch.ts';
import { networkKey } from '../../limits/client-key.ts';
import { CAPACITY, REPEAT_MS, type Hit, type Limits, type Rates } from '../../limits/rate-limits.ts';
import { secondsTo, windowEnd, WINDOW_MS } from '../../limits/window.ts';
import type { PgDatabase } from './database.ts';

export const READ_SYNC_MS = 1000;

interface PgLimitOptions extends Rates {
  now?: () => number;
}

export interface PgLimits extends Limits {
  /** Sends the reads counted here and learns every process's totals. */
  sync(): Promise<void>;
  close(): void;
}

// What a count in the limits table belongs to: a client key, or the network around keys.
type Tier = 'address' | 'network';
const READ_BUCKETS: Record<Tier, string> = { address: 'read', network: 'read/48' };
// A rate of 0 is no limit.
const NO_LIMIT = 2_147_483_647;
const ceiling = (rate: number): number => (rate === 0 ? NO_LIMIT : rate);

/** How many times each key occurs, in the order keys first occur. */
function tally(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  return counts;
}

/** Of `added` requests that brought a key's count to `total`, how many `rate` let through. */
const letThrough = (total: number, added: number, rate: number): number => Math.max(0, Math.min(added, rate - (total - added)));

const UPSERT = (table: string) => `
  INSERT INTO ${table} AS l (bucket, key, window_end, count)`;
const ON_CONFLICT = `
  ON CONFLICT (bucket, key) DO UPDATE
    SET count = CASE WHEN l.window_end = EXCLUDED.window_end THEN l.count + EXCLUDED.count ELSE EXCLUDED.count END,
        window_end = EXCLUDED.window_end`;

export function pgLimits(
  db: PgDatabase,
  { addRate, readRate, attemptRate, networkAddRate, networkReadRate, networkAttemptRate, now = Date.now }: PgLimitOptions,
): PgLimits {
  const { pool, names } = db;

  /**
   * Adds `counts` to each key's count in the window ending at `end`; the keys' new totals. Rows
   * go in one order in every process, so two processes never wait for each other's rows.
   */
  const countInWindow = async (
    rows: readonly { bucket: string; key: string; count: number }[],
    end: number,
  ): Promise<{ bucket: string; key: string; count: number }[]> => {
    const salt = await db.ready();
    const hashed = rows.map((r) => ({ ...r, hash: addressHash(salt, r.key) })).sort((a, b) => (a.hash < b.hash ? -1 : 1));
    const res = await pool.query<{ n: number; count: number }>(
      `${UPSERT(names.limits)}
       SELECT b, k, $4, c FROM unnest($1::text[], $2::text[], $3::int[]) WITH ORDINALITY AS t(b, k, c, n) ORDER BY n
       ${ON_CONFLICT}
       RETURNING count, array_position($2::text[], key) AS n`,
      [hashed.map((r) => r.bucket), hashed.map((r) => r.hash), hashed.map((r) => r.count), end],
    );
    return res.rows.flatMap((row) => {
      const r = hashed[row.n - 1];
      return r === undefined ? [] : [{ bucket: r.bucket, key: r.key, count: row.count }];
    });
  };

  // Reads of this window, per tier: counted here since the last sync, and every process's total at it.
  let readWindow = 0;
  const emptyReads = () => ({ unsent: new Map<string, number>(), totals: new Map<string, number>() });
  let reads: Record<Tier, ReturnType<typeof emptyReads>> = { address: emptyReads(), network: emptyReads() };
  const readRates: Record<Tier, number> = { address: readRate, network: networkReadRate };
  const rollReads = (t: number): void => {
    if (windowEnd(t) === readWindow) return;
    readWindow = windowEnd(t);
    reads = { address: emptyReads(), network: emptyReads() };
  };

  const sync = async (): Promise<void> => {
    const sending = reads;
    const window = readWindow;
    const rows = (['address', 'network'] as const).flatMap((tier) =>
      [...sending[tier].unsent].map(([key, count]) => ({ bucket: READ_BUCKETS[tier], key, count, tier })));
    if (rows.length === 0) return;
    sending.address.unsent = new Map();
    sending.network.unsent = new Map();
    try {
      const counted = await countInWindow(rows, window);
      if (window !== readWindow) return;
      for (const tier of ['address', 'network'] as const) {
        const { totals } = reads[tier];
        for (const c of counted) if (c.bucket === READ_BUCKETS[tier]) totals.set(c.key, c.count);
        // Only keys near their limit need remembering; the rest are summed again next time.
        if (totals.size > CAPACITY) for (const [k, n] of totals) if (n < readRates[tier]) totals.delete(k);
      }
    } catch {
      // The database is away: keep counting here and send it all next time.
      if (window === readWindow) {
        for (const r of rows) reads[r.tier].unsent.set(r.key, (reads[r.tier].unsent.get(r.key) ?? 0) + r.count);
      }
    }
  };
  const timer = readRate > 0 || networkReadRate > 0 ? setInterval(() => void sync(), READ_SYNC_MS) : null;
  timer?.unref();

  const cleanup = setInterval(() => {
    void pool
      .query(`DELETE FROM ${names.limits} WHERE window_end <= $1`, [now()])
      .then(() => pool.query(`DELETE FROM ${names.recent} WHERE at < now() - make_interval(secs => $1)`, [REPEAT_MS / 1000]))
      .catch(() => undefined);
  }, WINDOW_MS);
  cleanup.unref();

  /**
   * Counts each request of `action` in the database as it comes. Requests arrive together under
   * load: one statement counts them all, first per address, then per network what their
   * addresses let through, so a limited address spends nothing of its neighbours' budget.
   */
  const countedInDatabase = (action: string, rate: number, networkRate: number): Hit => {
    if (rate === 0 && networkRate === 0) return () => Promise.resolve(0);
    const buckets = { address: action, network: `${action}/48` };
    const count = batched(async (keys: readonly string[]) => {
      const t = now();
      const end = windowEnd(t);
      const salt = await db.ready();
      const counts = [...tally(keys)].map(([key, count]) => ({
        key,
        count,
        hash: addressHash(salt, key),
        net: networkRate === 0 ? null : networkKey(key),
      })).sort((a, b) => (a.hash < b.hash ? -1 : 1));
      const netHash = new Map<string, string>();
      for (const c of counts) if (c.net !== null) netHash.set(c.net, addressHash(salt, c.net));
      const res = await pool.query<{ tier: Tier; key: string; count: number }>(
        `WITH input AS (
           SELECT k, c, net FROM unnest($1::text[], $2::int[], $3::text[]) AS t(k, c, net)
         ), addresses AS (
           ${UPSERT(names.limits)}
           SELECT $5::text, k, $4, c FROM input ORDER BY k
           ${ON_CONFLICT}
           RETURNING key, count
         ), passed AS (
           SELECT i.net, sum(greatest(0, least(i.c, $6 - (a.count - i.c))))::int AS c
           FROM input i JOIN addresses a ON a.key = i.k WHERE i.net IS NOT NULL GROUP BY i.net
         ), networks AS (
           ${UPSERT(names.limits)}
           SELECT $7::text, net, $4, c FROM passed WHERE c > 0 ORDER BY net
           ${ON_CONFLICT}
           RETURNING key, count
         )
         SELECT 'address' AS tier, key, count FROM addresses UNION ALL SELECT 'network', key, count FROM networks`,
        [
          counts.map((c) => c.hash),
          counts.map((c) => c.count),
          counts.map((c) => (c.net === null ? null : netHash.get(c.net))),
          end,
          buckets.address,
          ceiling(rate),
          buckets.network,
        ],
      );
      const totals: Record<Tier, Map<string, number>> = { address: new Map(), network: new Map() };
      for (const r of res.rows) totals[r.tier].set(r.key, r.count);
      // Each add of a key in turn, from the counts before this batch.
      const seen = new Map<string, number>();
      const passedHere = new Map<string, number>();
      for (const c of counts) {
        const total = totals.address.get(c.hash) ?? c.count;
        seen.set(c.key, total - c.count);
        if (c.net !== null) passedHere.set(c.net, (passedHere.get(c.net) ?? 0) + letThrough(total, c.count, ceiling(rate)));
      }
      const netSeen = new Map<string, number>();
      for (const [net, passed] of passedHere) netSeen.set(net, (totals.network.get(netHash.get(net) ?? '') ?? passed) - passed);
      return keys.map((k) => {
        const n = (seen.get(k) ?? 0) + 1;
        seen.set(k, n);
        if (n > ceiling(rate)) return secondsTo(end, t);
        const net = networkRate === 0 ? null : networkKey(k);
        if (net === null) return 0;
        const m = (netSeen.get(net) ?? 0) + 1;
        netSeen.set(net, m);
        return m > networkRate ? secondsTo(end, t) : 0;
      });
    });
    // Nothing to count for an address whose own budget is off and that has no network.
    return (key) => (rate === 0 && (networkRate === 0 || networkKey(key) === null) ? Promise.resolve(0) : count(key));
  };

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

  /** Counts a read of `key` in `tier` unless it is at `rate`: 0, or the seconds to wait. */
  const readOne = (tier: Tier, key: string, rate: number, t: number): number => {
    if (rate === 0) return 0;
    const { totals, unsent } = reads[tier];
    if ((totals.get(key) ?? 0) + (unsent.get(key) ?? 0) >= rate) return secondsTo(readWindow, t);
    unsent.set(key, (unsent.get(key) ?? 0) + 1);
    return 0;
  };

  return {
    add: countedInDatabase('add', addRate, networkAddRate),
    open: countedInDatabase('open', attemptRate, networkAttemptRate),
    async read(key) {
      const t = now();
      rollReads(t);
      const waitAddress = readOne('address', key, readRate, t);
      if (waitAddress > 0) return waitAddress;
      const net = networkKey(key);
      return net === null ? 0 : readOne('network', net, networkReadRate, t);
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
