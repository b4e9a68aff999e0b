// Adds and attempt openings per address and per /48, each counted in the database as it comes,
// so every process sharing it holds one budget.

import { addressHash } from '../../networks/address-hash.ts';
import { batched } from '../../group-commit/batch.ts';
import { networkKey } from '../../networks/client-key.ts';
import type { Hit } from '../../limits/rate-limits.ts';
import { secondsTo } from '../../limits/window.ts';
import type { PgDatabase } from './database.ts';
import { byHash, DATABASE_NOW_MS, DATABASE_WINDOW_END, ON_CONFLICT, UPSERT, type Tier } from './limit-table.ts';

// A rate of 0 is no limit.
const NO_LIMIT = 2_147_483_647;
const ceiling = (rate: number): number => (rate === 0 ? NO_LIMIT : rate);

/** Of `added` requests that brought a key's count to `total`, how many `rate` let through. */
const letThrough = (total: number, added: number, rate: number): number => Math.max(0, Math.min(added, rate - (total - added)));

/** One key of a batch: how often it came, its hash, and the hash of its network if that is counted. */
interface KeyCount {
  key: string;
  count: number;
  hash: string;
  net: string | null;
}

/**
 * First per address, then per network what the addresses let through: a limited address spends
 * nothing of its neighbours' budget. Counted in the window of the database's clock, which every
 * row of the answer gives, with that clock.
 */
const COUNT_BOTH = (table: string): string => `
  WITH input AS (
    SELECT k, c, net FROM unnest($1::text[], $2::int[], $3::text[]) AS t(k, c, net)
  ), addresses AS (
    ${UPSERT(table)}
    SELECT $4::text, k, ${DATABASE_WINDOW_END}, c FROM input ORDER BY k
    ${ON_CONFLICT}
    RETURNING key, count
  ), passed AS (
    SELECT i.net, sum(greatest(0, least(i.c, $5 - (a.count - i.c))))::int AS c
    FROM input i JOIN addresses a ON a.key = i.k WHERE i.net IS NOT NULL GROUP BY i.net
  ), networks AS (
    ${UPSERT(table)}
    SELECT $6::text, net, ${DATABASE_WINDOW_END}, c FROM passed WHERE c > 0 ORDER BY net
    ${ON_CONFLICT}
    RETURNING key, count
  ), rows AS (
    SELECT 'address' AS tier, key, count FROM addresses UNION ALL SELECT 'network', key, count FROM networks
  )
  SELECT tier, key, count, ${DATABASE_WINDOW_END}::float8 AS window_end, ${DATABASE_NOW_MS} AS now_ms FROM rows`;

/** How many times each key occurs, in the order keys first occur. */
function tally(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  return counts;
}

/** Counts each request of `action` in the database: 0, or the whole seconds to wait. */
export function countedInDatabase(db: PgDatabase, action: string, rate: number, networkRate: number): Hit {
  if (rate === 0 && networkRate === 0) return () => Promise.resolve(0);
  const buckets = { address: action, network: `${action}/48` };

  /** The counts before this batch, per address and per network hash. */
  const before = (counts: readonly KeyCount[], totals: Record<Tier, Map<string, number>>) => {
    const seen = new Map<string, number>();
    const passedHere = new Map<string, number>();
    for (const c of counts) {
      const total = totals.address.get(c.hash) ?? c.count;
      seen.set(c.key, total - c.count);
      if (c.net !== null) passedHere.set(c.net, (passedHere.get(c.net) ?? 0) + letThrough(total, c.count, ceiling(rate)));
    }
    const netSeen = new Map<string, number>();
    for (const [net, passed] of passedHere) netSeen.set(net, (totals.network.get(net) ?? passed) - passed);
    return { seen, netSeen };
  };

  // Requests arrive together under load: one statement counts them all.
  const count = batched(async (keys: readonly string[]) => {
    const salt = await db.ready();
    // Each network hashed once, however many of its addresses came.
    const netHash = new Map<string, string>();
    const hashOf = (net: string): string => netHash.get(net) ?? netHash.set(net, addressHash(salt, net)).get(net)!;
    const counts: KeyCount[] = [...tally(keys)]
      .map(([key, n]) => {
        const net = networkRate === 0 ? null : networkKey(key);
        return { key, count: n, hash: addressHash(salt, key), net: net === null ? null : hashOf(net) };
      })
      .sort(byHash);
    const res = await db.pool.query<{ tier: Tier; key: string; count: number; window_end: number; now_ms: number }>(
      COUNT_BOTH(db.names.limits),
      [counts.map((c) => c.hash), counts.map((c) => c.count), counts.map((c) => c.net), buckets.address, ceiling(rate), buckets.network],
    );
    // Every key of a batch has a row, so the first tells the window.
    const end = res.rows[0]?.window_end ?? 0;
    const t = res.rows[0]?.now_ms ?? 0;
    const totals: Record<Tier, Map<string, number>> = { address: new Map(), network: new Map() };
    for (const r of res.rows) totals[r.tier].set(r.key, r.count);
    const { seen, netSeen } = before(counts, totals);
    const netOf = new Map(counts.map((c) => [c.key, c.net]));
    // Each request of a key in turn, from the counts before this batch.
    return keys.map((k) => {
      const n = (seen.get(k) ?? 0) + 1;
      seen.set(k, n);
      if (n > ceiling(rate)) return secondsTo(end, t);
      const net = netOf.get(k) ?? null;
      if (net === null) return 0;
      const m = (netSeen.get(net) ?? 0) + 1;
      netSeen.set(net, m);
      return m > networkRate ? secondsTo(end, t) : 0;
    });
  });
  // Nothing to count for an address whose own budget is off and that has no network.
  return (key) => (rate === 0 && (networkRate === 0 || networkKey(key) === null) ? Promise.resolve(0) : count(key));
}
