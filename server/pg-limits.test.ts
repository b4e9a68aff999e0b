import { afterEach, describe, expect, it } from 'vitest';
import { openPgDatabase } from './pg-database.ts';
import { pgLimits } from './pg-limits.ts';
import { testSchema } from './testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** Two processes' limits on one fresh schema. */
async function twoProcesses(addRate: number) {
  const schema = await testSchema(pgUrl ?? '');
  cleanups.push(() => schema.drop());
  return [0, 1].map(() => {
    const db = openPgDatabase({ connectionString: schema.url });
    const limits = pgLimits(db, { addRate, readRate: 0 });
    cleanups.push(() => db.close(), () => limits.close());
    return limits;
  });
}

describe.skipIf(pgUrl === undefined)('limits in PostgreSQL', () => {
  it('lets exactly the budget through when many adds of one address arrive at once in two processes', async () => {
    const [a, b] = await twoProcesses(5);
    const waits = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? a! : b!).add('198.51.100.9')));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
    expect(waits.filter((w) => w > 0 && w <= 60)).toHaveLength(7);
    expect(await a!.add('198.51.100.10')).toBe(0);
  });

  it('stores one of many repeated presses arriving at once in two processes', async () => {
    const [a, b] = await twoProcesses(0);
    const firsts = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? a! : b!).firstAdd('k')));
    expect(firsts.filter(Boolean)).toHaveLength(1);
    expect(await b!.firstAdd('other')).toBe(true);
    // An add that failed is forgotten, so the next press is stored.
    await a!.forgetAdd('k');
    expect(await b!.firstAdd('k')).toBe(true);
  });
});
