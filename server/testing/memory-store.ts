// The store port in memory, for tests of the HTTP side. It ranks as the real stores do (shown
// entries, best first, equal scores in order of arrival) and fails loudly where a real store
// would be misused: an entry the add check should have refused, a call after close.

import { listedRunOf, shownRunOf } from '../store/runs.ts';
import type { Added, ListedRun, NewEntry, RankedEntry, Seen, ShownRun, Store } from '../store/store.ts';

export class MemoryStore implements Store {
  /** Every entry added, hidden ones too, in order of arrival. */
  readonly entries: NewEntry[] = [];
  /** The entry each attempt was stored with. */
  private readonly used = new Map<string, NewEntry>();
  /** The fingerprints of the receipts claimed. */
  private readonly claimed = new Set<string>();
  /** Each entry's id, in order of arrival from 1. */
  private readonly ids = new Map<NewEntry, number>();
  private outage: Error | null = null;
  private closed = false;

  /** Every call fails from now on, as when the database went away, until `recover()`. */
  fail(): void {
    this.outage = new Error('connect ECONNREFUSED');
  }

  recover(): void {
    this.outage = null;
  }

  add(entry: NewEntry): Promise<Added> {
    return this.call(() => this.store(entry));
  }

  private store(entry: NewEntry): Added {
    const push = (e: NewEntry): void => {
      this.entries.push(e);
      this.ids.set(e, this.ids.size + 1);
    };
    if (!Number.isSafeInteger(entry.score) || entry.score < 1) throw new Error(`store given score ${entry.score}`);
    if (entry.name === '' || entry.platform === '' || entry.client === '')
      throw new Error(`store given an incomplete entry: ${JSON.stringify(entry)}`);
    const first = entry.attempt === undefined ? undefined : this.used.get(entry.attempt.id);
    if (first !== undefined) {
      if (first.name === entry.name && first.score === entry.score) return 'again';
      push({ ...entry, hidden: true, unverified: 'used', receipt: undefined, run: undefined });
      return 'used';
    }
    if (entry.attempt !== undefined) this.used.set(entry.attempt.id, entry);
    if (entry.receipt !== undefined && this.claimed.has(entry.receipt)) {
      push({ ...entry, hidden: true, unverified: 'copied', receipt: undefined, run: undefined });
      return 'copied';
    }
    if (entry.receipt !== undefined) this.claimed.add(entry.receipt);
    push(entry);
    return 'stored';
  }

  seen(attempt: { id: string }, receipt: string): Promise<Seen | null> {
    return this.call(() => (this.used.has(attempt.id) ? 'used' : this.claimed.has(receipt) ? 'copied' : null));
  }

  // It keeps no runs.
  forgetRuns(): Promise<number> {
    return this.call(() => 0);
  }

  forgetRefused(before: Date, limit: number): Promise<number> {
    return this.call(() => {
      const gone = this.entries.filter((e) => e.hidden && e.unverified !== undefined && e.receivedAt < before).slice(0, limit);
      for (const e of gone) this.entries.splice(this.entries.indexOf(e), 1);
      return gone.length;
    });
  }

  top(limit: number): Promise<readonly RankedEntry[]> {
    return this.call(() => this.ranked(limit).map(({ name, score }) => ({ name, score })));
  }

  runs(limit: number): Promise<readonly ListedRun[]> {
    return this.call(() => this.ranked(limit).map((e) => listedRunOf({ ...this.rowOf(e), head: e.run ?? null })));
  }

  run(id: number): Promise<ShownRun | null> {
    return this.call(() => {
      const e = this.entries.find((x) => this.ids.get(x) === id);
      return e === undefined || e.hidden || e.run === undefined ? null : shownRunOf({ ...this.rowOf(e), run: e.run });
    });
  }

  private ranked(limit: number): NewEntry[] {
    return (
      this.entries
        .filter((e) => !e.hidden)
        // A stable sort keeps equal scores in order of arrival.
        .sort((a, b) => b.score - a.score)
        .slice(0, limit)
    );
  }

  private rowOf(e: NewEntry): { id: number; name: string; score: number; at: string } {
    return { id: this.ids.get(e)!, name: e.name, score: e.score, at: e.receivedAt.toISOString() };
  }

  health(): Promise<void> {
    return this.call(() => undefined);
  }

  now(): number {
    return Date.now();
  }

  close(): Promise<void> {
    if (this.closed) throw new Error('store closed twice');
    this.closed = true;
    return Promise.resolve();
  }

  private call<T>(op: () => T): Promise<T> {
    if (this.closed) throw new Error('store used after close');
    if (this.outage !== null) return Promise.reject(this.outage);
    try {
      return Promise.resolve(op());
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
