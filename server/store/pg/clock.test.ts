import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CLOCK_APART_MS } from './clock.ts';
import { openPgDatabase } from './database.ts';
import { testSchema } from '../../testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

describe.skipIf(pgUrl === undefined)('the clocks of a process and of PostgreSQL', () => {
  it.each([
    ['65 s slow', -65_000, true],
    ['3 s fast', 3000, true],
    ['a second fast', 1000, false],
    ['the same', 0, false],
  ])('with the process\'s clock %s: set up refused, naming both, or the database\'s read', async (_label, offset, refused) => {
    const schema = await testSchema(pgUrl ?? '');
    cleanups.push(() => schema.drop());
    const heard: string[] = [];
    const clocks = { wall: () => Date.now() + offset, monotonic: () => performance.now() };
    const db = openPgDatabase({ connectionString: schema.url, clocks, onClocksApart: (m) => heard.push(m) });
    cleanups.push(() => db.close());
    const ready = db.ready();
    if (!refused) {
      await ready;
      expect(heard).toEqual([]);
      // The process reads the database's clock, its own corrected.
      expect(Math.abs(db.now() - Date.now())).toBeLessThan(MAX_CLOCK_APART_MS / 4);
      return;
    }
    await expect(ready).rejects.toThrow(/s apart/);
    expect(heard).toHaveLength(1);
    const [own, database] = [...heard[0]!.matchAll(/\d{4}-\d\d-\d\dT[\d:.]+Z/g)].map((m) => Date.parse(m[0]));
    expect(Math.abs(own! - database! - offset)).toBeLessThan(MAX_CLOCK_APART_MS / 2);
    expect(heard[0]).toMatch(/this process's clock reads .* and the database's .*at most 2 s allowed/);
  });
});
