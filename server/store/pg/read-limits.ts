// Rankings per address and per /48, counted in this process and summed in the database once a
// second, so a ranking costs no round trip.

import { CAPACITY } from '../../limits/rate-limits.ts';
import { networkKey } from '../../networks/client-key.ts';
import { secondsTo, windowEnd } from '../../limits/window.ts';
import type { PgDatabase } from './database.ts';
import { countInWindow, type Tier } from './limit-table.ts';

export const READ_SYNC_MS = 1000;

const BUCKETS: Record<Tier, string> = { address: 'read', network: 'read/48' };
const TIERS = ['address', 'network'] as const;

export interface ReadLimits {
  read(key: string): number;
  /** Sends the reads counted here and learns every process's totals. */
  sync(): Promise<void>;
  close(): void;
}

/** Per tier: the reads counted here since the last sync, and every process's total at it. */
type Reads = Record<Tier, { unsent: Map<string, number>; totals: Map<string, number> }>;
const noReads = (): Reads => ({ address: { unsent: new Map(), totals: new Map() }, network: { unsent: new Map(), totals: new Map() } });

export function pgReadLimits(db: PgDatabase, rates: Record<Tier, number>, now: () => number): ReadLimits {
  let window = 0;
  let reads = noReads();

  /** Counts a read of `key` in `tier` unless it is at its rate: 0, or the seconds to wait. */
  const readOne = (tier: Tier, key: string, t: number): number => {
    const rate = rates[tier];
    if (rate === 0) return 0;
    const { totals, unsent } = reads[tier];
    if ((totals.get(key) ?? 0) + (unsent.get(key) ?? 0) >= rate) return secondsTo(window, t);
    unsent.set(key, (unsent.get(key) ?? 0) + 1);
    return 0;
  };

  /** Keeps every process's totals of the keys sent; only keys near their limit need remembering. */
  const learn = (counted: readonly { bucket: string; key: string; count: number }[]): void => {
    for (const tier of TIERS) {
      const { totals } = reads[tier];
      for (const c of counted) if (c.bucket === BUCKETS[tier]) totals.set(c.key, c.count);
      if (totals.size > CAPACITY) for (const [k, n] of totals) if (n < rates[tier]) totals.delete(k);
    }
  };

  const sync = async (): Promise<void> => {
    const sending = reads;
    const sentWindow = window;
    const rows = TIERS.flatMap((tier) => [...sending[tier].unsent].map(([key, count]) => ({ bucket: BUCKETS[tier], key, count, tier })));
    if (rows.length === 0) return;
    sending.address.unsent = new Map();
    sending.network.unsent = new Map();
    try {
      const counted = await countInWindow(db, rows, sentWindow);
      if (sentWindow === window) learn(counted);
    } catch {
      // The database is away: keep counting here and send it all next time.
      if (sentWindow === window) {
        for (const r of rows) reads[r.tier].unsent.set(r.key, (reads[r.tier].unsent.get(r.key) ?? 0) + r.count);
      }
    }
  };
  const timer = rates.address > 0 || rates.network > 0 ? setInterval(() => void sync(), READ_SYNC_MS) : null;
  timer?.unref();

  return {
    read(key) {
      const t = now();
      if (windowEnd(t) !== window) {
        window = windowEnd(t);
        reads = noReads();
      }
      const waitAddress = readOne('address', key, t);
      if (waitAddress > 0) return waitAddress;
      const net = networkKey(key);
      return net === null ? 0 : readOne('network', net, t);
    },
    sync,
    close() {
      if (timer !== null) clearInterval(timer);
    },
  };
}
