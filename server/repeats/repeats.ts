// A press repeated on the score overlay sends the same add again: the first of a key within a
// few seconds is stored, the others are answered and not stored.

/** How long the same name and score from the same address count as one press repeated. */
export const REPEAT_MS = 10_000;

export interface Repeats {
  /** True the first time `key` is seen within REPEAT_MS; a repeat of it is not stored again. */
  firstAdd(key: string): Promise<boolean>;
  /** The add of `key` failed: a press repeated now is a new one. */
  forgetAdd(key: string): Promise<void>;
}

/** Remembers keys for REPEAT_MS in this process; when full the oldest go first, which only lets a repeat be stored. */
export function memoryRepeats(capacity: number, now: () => number = Date.now): Repeats {
  const seenAt = new Map<string, number>();
  return {
    firstAdd(key) {
      const t = now();
      for (const [k, at] of seenAt) {
        if (at > t - REPEAT_MS && seenAt.size < capacity) break;
        seenAt.delete(k);
      }
      if (seenAt.has(key)) return Promise.resolve(false);
      seenAt.set(key, t);
      return Promise.resolve(true);
    },
    forgetAdd(key) {
      seenAt.delete(key);
      return Promise.resolve();
    },
  };
}
