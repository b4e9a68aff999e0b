// What the HTTP layer needs from a place that keeps scores.

export interface NewEntry {
  name: string;
  score: number;
  platform: string;
  receivedAt: Date;
}

export interface RankedEntry {
  name: string;
  score: number;
}

export interface Store {
  /** Resolves once the entry is durably stored. */
  add(entry: NewEntry): Promise<void>;
  /** Best first; equal scores in the order they were added. */
  top(limit: number): Promise<readonly RankedEntry[]>;
  /** Rejects when the store cannot be used right now. */
  health(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Keeps the last top() answer in memory until the next add. Only correct when
 * this process is the sole writer, as with the SQLite file.
 */
export function withTopCache(inner: Store): Store {
  let cached: { limit: number; rows: readonly RankedEntry[] } | null = null;
  // Bumped on every add, so a read that overlapped a write is not kept.
  let generation = 0;

  return {
    async add(entry) {
      generation++;
      cached = null;
      try {
        await inner.add(entry);
      } finally {
        generation++;
        cached = null;
      }
    },
    async top(limit) {
      // The same frozen list until the next add, so its readers may keep work done on it.
      if (cached !== null && cached.limit === limit) return cached.rows;
      const seen = generation;
      const rows = Object.freeze((await inner.top(limit)).slice());
      if (seen === generation) cached = { limit, rows };
      return rows;
    },
    health: () => inner.health(),
    close: () => inner.close(),
  };
}
