// Per-address limits: adds, reads and attempt openings per minute, each counted per address and,
// for IPv6, also per /48 network with a larger budget; openings ahead also within a share of their
// own. Memory stays bounded, an address that reached its limit stays limited to the end of its
// window, and an address not seen before is never turned away for want of room.

import { networkKey } from '../networks/client-key.ts';
import { secondsTo, windowEnd } from './window.ts';

/** Counts one request of a client key: 0 when it may go on, else the whole seconds until it may again. */
export type Hit = (key: string) => Promise<number>;

export interface Limits {
  add: Hit;
  read: Hit;
  /** Attempts opened as a level starts. */
  open: Hit;
  /** Attempts opened ahead: within their share of the budget, then against `open`'s. */
  ahead: Hit;
}

/** The part of an opening budget, per address or per network, that attempts opened ahead may spend. */
export const aheadShare = (rate: number): number => Math.ceil(rate / 2);

/**
 * An opening ahead counts against its share first and, once that lets it through, against every
 * opening: it yields before a level start does, and a refused one spends nothing of theirs.
 */
export const yielding =
  (share: Hit, all: Hit): Hit =>
  async (key) =>
    (await share(key)) || all(key);

/** Addresses tracked per limit in one window: about 100 bytes each. */
export const CAPACITY = 100_000;

/** Per minute: the budgets of one address and of one IPv6 /48; 0 turns that limit off. */
export interface Rates {
  addRate: number;
  readRate: number;
  attemptRate: number;
  networkAddRate: number;
  networkReadRate: number;
  networkAttemptRate: number;
}

interface MemoryOptions extends Rates {
  capacity?: number;
  now?: () => number;
}

/**
 * Counts a request against its address, then, once the address lets it through, against its
 * network: a limited address spends nothing of its neighbours' budget.
 */
export function tieredCounter(addressRate: number, networkRate: number, capacity: number, now: () => number): (key: string) => number {
  const address = windowCounter(addressRate, capacity, now);
  const network = windowCounter(networkRate, capacity, now);
  return (key) => {
    const wait = address(key);
    if (wait > 0) return wait;
    const net = networkKey(key);
    return net === null ? 0 : network(net);
  };
}

export function memoryLimits({
  addRate,
  readRate,
  attemptRate,
  networkAddRate,
  networkReadRate,
  networkAttemptRate,
  capacity = CAPACITY,
  now = Date.now,
}: MemoryOptions): Limits {
  const add = tieredCounter(addRate, networkAddRate, capacity, now);
  const read = tieredCounter(readRate, networkReadRate, capacity, now);
  const open = tieredCounter(attemptRate, networkAttemptRate, capacity, now);
  const ahead = tieredCounter(aheadShare(attemptRate), aheadShare(networkAttemptRate), capacity, now);
  const opened: Hit = (key) => Promise.resolve(open(key));
  return {
    add: (key) => Promise.resolve(add(key)),
    read: (key) => Promise.resolve(read(key)),
    open: opened,
    ahead: yielding((key) => Promise.resolve(ahead(key)), opened),
  };
}

/**
 * Counts in fixed windows (window.ts). When the table is full a new key takes
 * the place of the oldest key still under `max`, or, once it holds nothing else, of the key
 * limited longest: a new key always goes on, and a key at `max` stays limited to the end of the
 * window unless `capacity` others reached `max` after it.
 */
export function windowCounter(max: number, capacity: number, now: () => number): (key: string) => number {
  if (max === 0) return () => 0;
  let end = 0;
  const counting = new Map<string, number>();
  const limited = new Set<string>();

  return (key) => {
    const t = now();
    if (t >= end) {
      end = windowEnd(t);
      counting.clear();
      limited.clear();
    }
    const wait = secondsTo(end, t);
    if (limited.has(key)) return wait;
    const count = (counting.get(key) ?? 0) + 1;
    if (!counting.has(key) && counting.size + limited.size >= capacity) {
      const oldest = counting.keys().next();
      if (oldest.done === true) limited.delete(limited.keys().next().value!);
      else counting.delete(oldest.value);
    }
    if (count >= max) {
      counting.delete(key);
      limited.add(key);
    } else {
      counting.set(key, count);
    }
    return 0;
  };
}
