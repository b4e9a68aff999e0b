import { describe, expect, it } from 'vitest';
import { withTopCache, type NewEntry, type RankedEntry, type Store } from './store.ts';

/** An in-memory store whose reads can be held back to force overlaps. */
function fakeStore() {
  const rows: RankedEntry[] = [];
  let held: (() => void)[] | null = null;
  const fake = {
    reads: 0,
    failAdds: false,
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    add(e: NewEntry) {
      if (fake.failAdds) return Promise.reject(new Error('disk full'));
      rows.push({ name: e.name, score: e.score });
      rows.sort((a, b) => b.score - a.score);
      return Promise.resolve('stored' as const);
    },
    async top(limit: number) {
      fake.reads++;
      const snapshot = rows.slice(0, limit); // read now, answer later
      if (held !== null) await new Promise<void>((go) => held?.push(go));
      return snapshot;
    },
    runs(limit: number) {
      fake.reads++;
      return Promise.resolve(rows.slice(0, limit).map((r, i) => ({ ...r, id: i + 1, level: null, at: '2027-01-01T00:00:00.000Z' })));
    },
    run: () => Promise.resolve(null),
    seen: () => Promise.resolve(null),
    forgetRefused: () => Promise.resolve(0),
    forgetRuns: () => Promise.resolve(0),
    async health() {},
    now: () => Date.now(),
    async close() {},
  } satisfies Store & Record<string, unknown>;
  return fake;
}

const e = (name: string, score: number): NewEntry => ({
  name,
  score,
  platform: 'Android',
  receivedAt: new Date(),
  client: '127.0.0.1',
  hidden: false,
});

describe('top-N cache', () => {
  it('answers repeated reads from memory until an add', async () => {
    const inner = fakeStore();
    const store = withTopCache(inner);
    await store.add(e('a', 1));
    await store.top(10);
    await store.top(10);
    expect(inner.reads).toBe(1);

    await store.add(e('b', 2));
    expect(await store.top(10)).toEqual([
      { name: 'b', score: 2 },
      { name: 'a', score: 1 },
    ]);
    expect(inner.reads).toBe(2);
  });

  it('does not keep a read that overlapped an add', async () => {
    const inner = fakeStore();
    const store = withTopCache(inner);
    inner.hold();
    const slowRead = store.top(10); // sees the empty table
    await store.add(e('a', 1));
    inner.release();
    expect(await slowRead).toEqual([]);
    expect(await store.top(10)).toEqual([{ name: 'a', score: 1 }]);
  });

  it('drops the cache even when an add fails, and hands out a list no reader can change', async () => {
    const inner = fakeStore();
    const store = withTopCache(inner);
    await store.add(e('a', 1));
    const first = await store.top(10);
    expect(() => (first as RankedEntry[]).pop()).toThrow(TypeError);
    expect(await store.top(10)).toBe(first);
    expect(first).toHaveLength(1);

    inner.failAdds = true;
    await expect(store.add(e('b', 2))).rejects.toThrow('disk full');
    await store.top(10);
    expect(inner.reads).toBe(2);
  });

  it('keeps the ranking with its runs beside the ranking, each dropped by an add or by a change elsewhere', async () => {
    const inner = fakeStore();
    const store = withTopCache(inner);
    await store.add(e('a', 1));
    await store.top(10);
    const runs = await store.runs(10);
    expect(await store.runs(10)).toBe(runs);
    expect(inner.reads).toBe(2);
    store.invalidate();
    await store.add(e('b', 2));
    expect((await store.runs(10)).map((r) => r.name)).toEqual(['b', 'a']);
    await store.top(10);
    expect(inner.reads).toBe(4);
    store.invalidate();
    await store.runs(10);
    expect(inner.reads).toBe(5);
  });
});
