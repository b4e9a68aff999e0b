/*
 * Runs keepFor against a fake store whose removals answer a scripted list of counts, and checks
 * which cut-offs it was handed and when. The clock is a plain variable and only the interval is
 * faked, so a test moves the time of day and the rounds separately. Real setImmediate turns carry
 * the work from batch to batch, which is why the tests settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORGET_BATCH } from './refused.ts';
import { FORGET_EVERY_MS, keepFor } from './retention.ts';
import { FORGET_RUNS_BATCH } from './runs.ts';

const DAY_MS = 86_400_000;

/**
 * Takes its answer off the caller's array, so each call uses one up. An empty list gives 0, a
 * short batch, which ends the loop in keepFor.
 */
const answered = (answers: (number | Error)[]): Promise<number> => {
  const answer = answers.shift() ?? 0;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
};

/**
 * A store whose removals of refused entries, and of runs, answer the counts given, in turn (an
 * Error rejects), then 0; it notes each cut-off it was given.
 */
function fakeStore(answers: (number | Error)[], runAnswers: (number | Error)[] = []) {
  const cutoffs: number[] = [];
  const runCutoffs: number[] = [];
  return {
    cutoffs,
    runCutoffs,
    forgetRefused(before: Date, limit: number): Promise<number> {
      // A wrong limit throws inside the round, so it reaches the test through onError.
      expect(limit).toBe(FORGET_BATCH);
      cutoffs.push(before.getTime());
      return answered(answers);
    },
    forgetRuns(before: Date, top: number, limit: number): Promise<number> {
      expect([top, limit]).toEqual([TOP, FORGET_RUNS_BATCH]);
      runCutoffs.push(before.getTime());
      return answered(runAnswers);
    },
  };
}

const TOP = 100;
/**
 * With the clock at day 100, runs are cut off at day 10.
 */
const RUNS = { days: 90, top: TOP };

describe('keeping refused entries for a time', () => {
  let now = 100 * DAY_MS;
  beforeEach(() => {
    now = 100 * DAY_MS;
    // Batches yield on setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Lets pending promises run, then waits one real setImmediate turn, about one batch's pause.
  // Tests with several batches call it repeatedly.
  const settle = () => vi.advanceTimersByTimeAsync(0).then(() => new Promise((go) => setImmediate(go)));

  it('removes at start batch after batch until one comes short, then again every while on the clock as it is then', async () => {
    // The first round uses 500, 500 and 17, stopping at 17; the second uses 500 and 3.
    const store = fakeStore([FORGET_BATCH, FORGET_BATCH, 17, FORGET_BATCH, 3]);
    // An unexpected error throws out of onError, so the round rejects and the awaited stop() fails
    // the test.
    const retention = keepFor(store, { days: 30, runs: RUNS, now: () => now, onError: (err: unknown) => expect.unreachable(String(err)) });
    for (let i = 0; i < 5; i++) await settle();
    expect(store.cutoffs).toEqual([70, 70, 70].map((d) => d * DAY_MS));
    // The clock moves a day though the timer moves only one period: the next cut-off is 101 - 30 =
    // day 71, which shows that each round reads the clock anew.
    now += DAY_MS;
    await vi.advanceTimersByTimeAsync(FORGET_EVERY_MS);
    for (let i = 0; i < 5; i++) await settle();
    expect(store.cutoffs.slice(3)).toEqual([71, 71].map((d) => d * DAY_MS));
    await retention.stop();
  });

  it('removes old runs after the refused entries, batch after batch, keeping the top', async () => {
    const store = fakeStore([3], [FORGET_RUNS_BATCH, 2]);
    const retention = keepFor(store, { days: 30, runs: RUNS, now: () => now, onError: (err: unknown) => expect.unreachable(String(err)) });
    for (let i = 0; i < 5; i++) await settle();
    expect(store.cutoffs).toEqual([70 * DAY_MS]);
    expect(store.runCutoffs).toEqual([10, 10].map((d) => d * DAY_MS));
    await retention.stop();
  });

  it('tells of a removal that failed and tries again at the next round', async () => {
    const errors: unknown[] = [];
    const store = fakeStore([new Error('SQLITE_BUSY'), 4]);
    const retention = keepFor(store, { days: 1, runs: RUNS, now: () => now, onError: (err: unknown) => errors.push(err) });
    await settle();
    expect(errors).toEqual([new Error('SQLITE_BUSY')]);
    await vi.advanceTimersByTimeAsync(FORGET_EVERY_MS);
    await settle();
    // One call that rejected and one from the next round, whose answer of 4 ends it.
    expect(store.cutoffs).toHaveLength(2);
    await retention.stop();
  });

  it('starts no batch once stopped', async () => {
    const store = fakeStore(Array.from({ length: 100 }, () => FORGET_BATCH));
    const retention = keepFor(store, { days: 1, runs: RUNS, now: () => now, onError: () => undefined });
    // keepFor asks for its first batch before it returns, so one call is already made. That batch
    // comes back full, but the loop sees the stop before it asks for another.
    await retention.stop();
    const made = store.cutoffs.length;
    expect(made).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * FORGET_EVERY_MS);
    await settle();
    expect(store.cutoffs).toHaveLength(made);
  });
});
