// What the HTTP layer needs from a place that keeps scores.

import type { RankedEntry } from '../../protocol/leaderboard.ts';
import type { ListedRun, ShownRun } from '../../protocol/runs.ts';
import type { Attempt, Unverified } from '../attempts/attempt.ts';

export interface NewEntry {
  name: string;
  score: number;
  platform: string;
  receivedAt: Date;
  /** The client's address key; the store keeps only its salted hash. */
  client: string;
  /** Kept but never ranked, for the operator to review. */
  hidden: boolean;
  /**
   * Why the add was not verified; absent when it was, or when no proof was asked for. Hidden with
   * a reason, it is refused: kept for a while, and past its network's daily cap only counted
   * (refused.ts), its add answered all the same.
   */
  unverified?: Unverified;
  /**
   * The attempt its genuine proof names, marked used with the entry in one transaction; the entry
   * counts against the networks that opened it as well as its own.
   */
  attempt?: Pick<Attempt, 'id' | 'openedAt' | 'networks'>;
  /**
   * The fingerprint of its receipt's play (attempts/fingerprint.ts), given when its proof and
   * receipt verified. The entry stored with its attempt claims the play in the same transaction,
   * shown or hidden (for its name, by a hidden address, by the operator), capped or not, for as
   * long as it is kept. A later add of a claimed play is stored hidden as `copied` and claims
   * nothing; nor does one stored as `used`, its attempt taken by another add.
   */
  receipt?: string;
  /** The receipt's text, given with `receipt`: kept as the entry's run while it claims the play. */
  run?: string;
}

/**
 * What became of an add: stored (its attempt, if any, marked used by it); stored hidden as `used`,
 * its attempt used by another add; stored hidden as `copied`, its receipt's play claimed by an
 * entry kept; or not stored, the same add of its attempt being stored already.
 */
export type Added = 'stored' | 'used' | 'copied' | 'again';

/** What the store holds already of an add: its attempt used by an entry, or its receipt's play claimed by an entry kept. */
export type Seen = Extract<Unverified, 'used' | 'copied'>;

export type { ListedRun, RankedEntry, ShownRun };

export interface Store {
  /** Resolves once the entry is durably stored, or found stored before. */
  add(entry: NewEntry): Promise<Added>;
  /**
   * What an add of this attempt with this receipt's fingerprint would find, read outside any add,
   * the attempt first; null when neither. It only spares the add a replay: add() decides.
   */
  seen(attempt: Pick<Attempt, 'id' | 'openedAt'>, receipt: string): Promise<Seen | null>;
  /**
   * Removes up to `limit` refused entries (refused.ts) that arrived before `before`, the oldest
   * first, counting them per day and reason, and lets go of the networks' daily counts of days
   * before it (counting what was not kept); resolves to how many entries it removed.
   */
  forgetRefused(before: Date, limit: number): Promise<number>;
  /**
   * Removes up to `limit` runs of entries that arrived before `before` and were never in the top
   * `top`, the oldest first, once it has marked the runs of the top `top` now as kept for good;
   * resolves to how many runs it removed.
   */
  forgetRuns(before: Date, top: number, limit: number): Promise<number>;
  /** Shown entries, best first; equal scores in the order they were added. */
  top(limit: number): Promise<readonly RankedEntry[]>;
  /** The entries of top(limit), in its order, each with its id, its arrival and its run's level. */
  runs(limit: number): Promise<readonly ListedRun[]>;
  /** Shown entry `id` with its run; null when there is no such entry shown, or it keeps no run. */
  run(id: number): Promise<ShownRun | null>;
  /** Rejects when the store cannot be used right now. */
  health(): Promise<void>;
  /** The one clock, in whole ms since the epoch: every time the service signs, ages or stores is on it. */
  now(): number;
  close(): Promise<void>;
}

export interface CachedStore extends Store {
  /** Another process changed the entries: the next top() reads them again. */
  invalidate(): void;
}

/**
 * Keeps the last top() and runs() answers in memory until the next add, or until invalidate() says
 * another process changed the entries. While `watching()` is false (changes elsewhere could go
 * unheard) every read goes to the store.
 */
export function withTopCache(inner: Store, watching: () => boolean = () => true): CachedStore {
  const drops: (() => void)[] = [];
  // Bumped on every change, so a read that overlapped a write is not kept.
  let generation = 0;
  const invalidate = (): void => {
    generation++;
    for (const drop of drops) drop();
  };
  const cachedList = <T>(read: (limit: number) => Promise<readonly T[]>) => {
    let cached: { limit: number; rows: readonly T[] } | null = null;
    drops.push(() => {
      cached = null;
    });
    return async (limit: number): Promise<readonly T[]> => {
      if (!watching()) return read(limit);
      // The same frozen list until the next change, so its readers may keep work done on it.
      if (cached !== null && cached.limit === limit) return cached.rows;
      const seen = generation;
      const rows = Object.freeze((await read(limit)).slice());
      if (seen === generation && watching()) cached = { limit, rows };
      return rows;
    };
  };

  return {
    async add(entry) {
      invalidate();
      try {
        return await inner.add(entry);
      } finally {
        invalidate();
      }
    },
    top: cachedList((limit) => inner.top(limit)),
    runs: cachedList((limit) => inner.runs(limit)),
    run: (id) => inner.run(id),
    invalidate,
    seen: (attempt, receipt) => inner.seen(attempt, receipt),
    // Refused entries rank nothing: the ranking in memory stays.
    forgetRefused: (before, limit) => inner.forgetRefused(before, limit),
    forgetRuns: (before, top, limit) => inner.forgetRuns(before, top, limit),
    health: () => inner.health(),
    now: () => inner.now(),
    close: () => inner.close(),
  };
}
