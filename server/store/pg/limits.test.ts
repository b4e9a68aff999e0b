import { afterEach, describe, expect, it } from 'vitest';
import { openPgDatabase } from './database.ts';
import { pgLimits } from './limits.ts';
import { pgRecentAdds } from './recent-adds.ts';
import { clientKey } from '../../networks/client-key.ts';
import type { Rates } from '../../limits/rate-limits.ts';
import { secondsTo, WINDOW_MS, windowEnd } from '../../limits/window.ts';
import { testSchema } from '../../testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

const OFF: Rates = { addRate: 0, readRate: 0, attemptRate: 0, networkAddRate: 0, networkReadRate: 0, networkAttemptRate: 0 };

// The processes' clock: 10 s into a window, so no test runs across a window's end.
const clock = { t: 10_000 };
afterEach(() => {
  clock.t = 10_000;
});

/** Two processes' limits on one fresh schema, and the database they share. */
async function twoProcesses(rates: Partial<Rates>, clocks: { t: number }[] = [clock, clock]) {
  const schema = await testSchema(pgUrl ?? '');
  cleanups.push(() => schema.drop());
  const limits = clocks.map((c) => {
    const db = openPgDatabase({ connectionString: schema.url });
    const l = pgLimits(db, { ...OFF, ...rates, now: () => c.t });
    cleanups.push(
      () => db.close(),
      () => l.close(),
    );
    return l;
  });
  const db = openPgDatabase({ connectionString: schema.url });
  cleanups.push(() => db.close());
  return Object.assign(limits, { db });
}

describe.skipIf(pgUrl === undefined)('limits in PostgreSQL', () => {
  it("lets exactly the budget through when many adds of one address arrive at once in two processes, in the windows of the database's clock", async () => {
    // The processes' clocks read a day apart: only the database's counts.
    const procs = await twoProcesses({ addRate: 5 }, [{ t: 10_000 }, { t: 86_400_000 }]);
    const [a, b] = procs;
    const before = Date.now();
    const waits = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? a! : b!).add('198.51.100.9')));
    const after = Date.now();
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
    // Told to wait to the end of the database's window.
    const limited = waits.filter((w) => w > 0);
    expect(limited).toHaveLength(7);
    for (const w of limited) {
      expect(w).toBeGreaterThanOrEqual(secondsTo(windowEnd(after), after));
      expect(w).toBeLessThanOrEqual(secondsTo(windowEnd(before), before) + 1);
    }
    expect(await a!.add('198.51.100.10')).toBe(0);
    // The next window counts from nothing again: here the counts' window ends early.
    await procs.db.pool.query(`UPDATE ${procs.db.names.limits} SET window_end = window_end - ${WINDOW_MS}`);
    expect(await Promise.all([a!.add('198.51.100.9'), b!.add('198.51.100.9')])).toEqual([0, 0]);
  });

  it.each([
    ['adds', 'add' as const, { addRate: 3, networkAddRate: 10 }],
    ['attempt openings', 'open' as const, { attemptRate: 3, networkAttemptRate: 10 }],
  ])(
    'lets a /48 make no more %s than its budget from many /64s at once in two processes, spending none of it on a limited /64',
    async (_label, action, rates) => {
      const [a, b] = await twoProcesses(rates);
      const key = (i: number, net = '5') => clientKey(`2001:db8:${net}:${i.toString(16)}::1`);
      const one = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? a! : b!)[action](key(0))));
      expect(one.filter((w) => w === 0)).toHaveLength(3);
      const many = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a! : b!)[action](key(1 + (i % 20)))));
      expect(many.filter((w) => w === 0)).toHaveLength(7);
      expect(many.filter((w) => w > 0 && w <= 60)).toHaveLength(33);
      expect(await a![action](key(99))).toBeGreaterThan(0);
      expect(await b![action](key(99, '6'))).toBe(0);
      expect(await b![action]('198.51.100.11')).toBe(0);
    },
  );

  it.each([
    ['an address', { attemptRate: 5 }, () => '198.51.100.14'],
    ['a /48, from its /64s', { attemptRate: 100, networkAttemptRate: 5 }, (i: number) => clientKey(`2001:db8:7:${i.toString(16)}::1`)],
  ])(
    "leaves level starts the half of %s's openings that those ahead arriving at once in two processes may not take",
    async (_label, rates, key) => {
      const [a, b] = await twoProcesses(rates);
      const passed = async (action: 'open' | 'ahead', from: number) => {
        const waits = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? a! : b!)[action](key(from + i))));
        return waits.filter((w) => w === 0).length;
      };
      expect(await passed('ahead', 0)).toBe(3);
      expect(await passed('open', 12)).toBe(2);
      expect(await passed('ahead', 24)).toBe(0);
    },
  );

  it('limits the rankings of a /48 summed over two processes', async () => {
    const [a, b] = await twoProcesses({ readRate: 5, networkReadRate: 8 });
    const key = (i: number) => clientKey(`2001:db8:9:${i}::1`);
    const first = await Promise.all(Array.from({ length: 8 }, (_, i) => a!.read(key(i % 4))));
    expect(first).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await a!.sync();
    await b!.read(key(5));
    await b!.sync();
    expect(await b!.read(key(6))).toBeGreaterThan(0);
    expect(await b!.read('198.51.100.12')).toBe(0);
  });

  it('keeps the rankings of a window counted when a process whose clock is behind sends those of the one before', async () => {
    const [a, b] = await twoProcesses({ readRate: 5 }, [{ t: WINDOW_MS + 500 }, { t: WINDOW_MS - 500 }]);
    for (let i = 0; i < 4; i++) expect(await a!.read('198.51.100.13')).toBe(0);
    await a!.sync();
    expect(await b!.read('198.51.100.13')).toBe(0);
    await b!.sync();
    // The fifth read of this window; the one the late process sent counts in it too.
    expect(await a!.read('198.51.100.13')).toBe(0);
    await a!.sync();
    expect(await a!.read('198.51.100.13')).toBeGreaterThan(0);
  });

  it('stores one of many repeated presses arriving at once in two processes', async () => {
    const schema = await testSchema(pgUrl ?? '');
    cleanups.push(() => schema.drop());
    const [a, b] = [0, 1].map(() => {
      const db = openPgDatabase({ connectionString: schema.url });
      cleanups.push(() => db.close());
      return pgRecentAdds(db);
    });
    const firsts = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? a! : b!).firstAdd('k')));
    expect(firsts.filter(Boolean)).toHaveLength(1);
    expect(await b!.firstAdd('other')).toBe(true);
    // An add that failed is forgotten, so the next press is stored.
    await a!.forgetAdd('k');
    expect(await b!.firstAdd('k')).toBe(true);
  });
});
