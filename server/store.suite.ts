// Behaviour every store adapter must share. Each adapter's test file calls
// storeSuite with a harness that opens a fresh, empty store.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewEntry, Store } from './store.ts';

/**
 * What an adapter's test file supplies for one test: the store, and ways around it that the tests
 * need besides.
 */
export interface StoreHarness {
  store: Store;
  /** Writes many rows at once, bypassing add(), to build a large table fast. */
  bulkInsert(rows: { name: string; score: number }[]): Promise<void>;
  /** The query plan text for the top-N query, for checking that the index is used. */
  explainTop(limit: number): Promise<string>;
  /**
   * Closes the store and whatever the harness opened beside it; runs after each test, passed or
   * failed.
   */
  dispose(): Promise<void>;
}

const entry = (name: string, score: number, platform = 'Android'): NewEntry => ({
  name, score, platform, receivedAt: new Date(), client: '127.0.0.1', hidden: false,
});

export function storeSuite(name: string, open: () => Promise<StoreHarness>): void {
  describe(name, () => {
    let h: StoreHarness;
    beforeEach(async () => {
      // A fresh harness per test keeps the rows of one test out of the next, which the exact lists
      // below rely on.
      h = await open();
    });
    afterEach(async () => {
      await h.dispose();
    });

    it('starts empty and is healthy', async () => {
      await h.store.health();
      expect(await h.store.top(10)).toEqual([]);
    });

    it('ranks by score, ties by earlier submission, and honours the limit', async () => {
      // Each add is awaited so that the submission order is fixed: b comes before e at 20, and a,
      // c, f keep their order at 10.
      for (const [n, s] of [['a', 10], ['b', 20], ['c', 10], ['d', 30], ['e', 20], ['f', 10]] as const) {
        await h.store.add(entry(n, s));
      }
      expect(await h.store.top(100)).toEqual([
        { name: 'd', score: 30 },
        { name: 'b', score: 20 },
        { name: 'e', score: 20 },
        { name: 'a', score: 10 },
        { name: 'c', score: 10 },
        { name: 'f', score: 10 },
      ]);
      expect((await h.store.top(3)).map((r) => r.name)).toEqual(['d', 'b', 'e']);
    });

    it('keeps hidden entries out of the ranking', async () => {
      await h.store.add(entry('shown', 5));
      // With 50 it would rank above the shown 5 if it were counted.
      await h.store.add({ ...entry('held back', 50), hidden: true });
      expect(await h.store.top(10)).toEqual([{ name: 'shown', score: 5 }]);
    });

    it('keeps equal names as separate entries', async () => {
      await h.store.add(entry('same', 5));
      await h.store.add(entry('same', 5));
      expect(await h.store.top(10)).toHaveLength(2);
    });

    it('stores hostile text exactly', async () => {
      // Names must come back character for character, neither escaped nor trimmed.
      const names = [
        "Robert'); DROP TABLE entries;--",
        '"; DELETE FROM plinkett_entries; --',
        '<script>alert(1)</script>',
        'Red Fox & Co + é 🦊',
        '  padded  ',
        '\\x00 not a nul, $1 ? %s',
      ];
      // Scores fall from 100 to 95, so the ranking returns the names in list order.
      for (const [i, n] of names.entries()) await h.store.add(entry(n, 100 - i));
      expect((await h.store.top(10)).map((r) => r.name)).toEqual(names);
    });

    it('returns scores as numbers, up to the largest accepted', async () => {
      // An adapter whose driver returns integers as text or bigint has to convert them.
      await h.store.add(entry('max', 2_147_483_647));
      const [row] = await h.store.top(1);
      expect(row).toEqual({ name: 'max', score: 2_147_483_647 });
      expect(typeof row?.score).toBe('number');
    });

    it('answers top-N from the index with 100,000 entries', async () => {
      // 7919 shares no factor with 50,000, so the rows take every score from 1 to 50,000 twice,
      // out of order: 1, 7920, 15839 and so on.
      const rows = Array.from({ length: 100_000 }, (_, i) => ({ name: `p${i}`, score: (i * 7919) % 50_000 + 1 }));
      await h.bulkInsert(rows);
      // 60,000 lies above every bulk score. The first top() comes after both writes, so a cache in
      // front of the store holds no older answer.
      await h.store.add(entry('winner', 60_000));

      const top = await h.store.top(100);

      expect(top).toHaveLength(100);
      expect(top[0]).toEqual({ name: 'winner', score: 60_000 });
      for (let i = 1; i < top.length; i++) expect(top[i - 1]!.score).toBeGreaterThanOrEqual(top[i]!.score);
      // Walking the rank index, not sorting the table (speed itself is for bench/service.ts).
      expect(await h.explainTop(100)).toMatch(/rank/i);
    }, 60_000);
  });
}
