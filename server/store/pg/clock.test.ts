/*
 * Opens a database handle on a real PostgreSQL with substituted process clocks, and checks when it
 * refuses to go on. The first suite shifts the wall clock by a fixed offset, so `ready()` either
 * rejects and reports both readings or leaves `now()` on the database's time. The second moves the
 * wall clock away from the monotonic one after `ready()`, so `checkClock()` throws until `ready()`
 * has run again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClockStepped, MAX_CLOCK_APART_MS, MAX_STEP_MS } from './clock.ts';
import { openPgDatabase } from './database.ts';
import { testSchema } from '../../testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last registered runs first, so the handle closes before its schema is dropped; `splice`
  // empties the list for the next test.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

describe.skipIf(pgUrl === undefined)('the clocks of a process and of PostgreSQL', () => {
  it.each([
    ['65 s slow', -65_000, true],
    ['3 s fast', 3000, true],
    ['a second fast', 1000, false],
    ['the same', 0, false],
  ])("with the process's clock %s: set up refused, naming both, or the database's read", async (_label, offset, refused) => {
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
    // The message gives the process's reading first, so the difference keeps the offset's sign:
    // about -65000 for the slow case.
    const [own, database] = [...heard[0]!.matchAll(/\d{4}-\d\d-\d\dT[\d:.]+Z/g)].map((m) => Date.parse(m[0]));
    expect(Math.abs(own! - database! - offset)).toBeLessThan(MAX_CLOCK_APART_MS / 2);
    expect(heard[0]).toMatch(/this process's clock reads .* and the database's .*at most 2 s allowed/);
  });
});

describe.skipIf(pgUrl === undefined)("a step of the process's wall clock, told by its monotonic one", () => {
  it.each([
    ['drifts ahead to the bound', MAX_STEP_MS, false],
    ['drifts behind to the bound', -MAX_STEP_MS, false],
    ['steps past it forward', MAX_STEP_MS + 1, true],
    ['steps past it back', -MAX_STEP_MS - 1, true],
  ])("that %s: refused until the database's clock is read again", async (_label, moved, refused) => {
    const schema = await testSchema(pgUrl ?? '');
    cleanups.push(() => schema.drop());
    // These clocks stand still unless the test moves them, so time spent on queries adds nothing
    // to the step.
    const own = { wall: Date.now(), monotonic: 0 };
    const db = openPgDatabase({ connectionString: schema.url, clocks: { wall: () => own.wall, monotonic: () => own.monotonic } });
    cleanups.push(() => db.close());
    await db.ready();
    const before = db.now();
    // A minute on both clocks is no step.
    own.wall += 60_000;
    own.monotonic += 60_000;
    // Only the wall clock moves here: 60251 against 60000 is a step of 251 ms and refused, while
    // exactly 250 still passes.
    own.wall += moved;
    if (!refused) {
      expect(() => db.checkClock()).not.toThrow();
      return;
    }
    expect(() => db.checkClock()).toThrow(ClockStepped);
    await db.ready();
    expect(() => db.checkClock()).not.toThrow();
    // Read again, the database's clock: the minute and the step were only this process's.
    expect(Math.abs(db.now() - before)).toBeLessThan(MAX_CLOCK_APART_MS / 4);
  });
});
