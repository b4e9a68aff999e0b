import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORGET_BATCH } from './refused.ts';
import { FORGET_EVERY_MS, keepRefusedFor } from './retention.ts';

const DAY_MS = 86_400_000;

/** A store whose removals answer the counts given, in turn (an Error rejects), then 0; it notes each cut-off it was given. */
function fakeStore(answers: (number | Error)[]) {
  const cutoffs: number[] = [];
  return {
    cutoffs,
    forgetRefused(before: Date, limit: number): Promise<number> {
      expect(limit).toBe(FORGET_BATCH);
      cutoffs.push(before.getTime());
      const answer = answers.shift() ?? 0;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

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
  const settle = () => vi.advanceTimersByTimeAsync(0).then(() => new Promise((go) => setImmediate(go)));

  it('removes at start batch after batch until one comes short, then again every while on the clock as it is then', async () => {
    const store = fakeStore([FORGET_BATCH, FORGET_BATCH, 17, FORGET_BATCH, 3]);
    const retention = keepRefusedFor(store, { days: 30, now: () => now, onError: (err) => expect.unreachable(String(err)) });
    for (let i = 0; i < 5; i++) await settle();
    expect(store.cutoffs).toEqual([70, 70, 70].map((d) => d * DAY_MS));
    now += DAY_MS;
    await vi.advanceTimersByTimeAsync(FORGET_EVERY_MS);
    for (let i = 0; i < 5; i++) await settle();
    expect(store.cutoffs.slice(3)).toEqual([71, 71].map((d) => d * DAY_MS));
    await retention.stop();
  });

  it('tells of a removal that failed and tries again at the next round', async () => {
    const errors: unknown[] = [];
    const store = fakeStore([new Error('SQLITE_BUSY'), 4]);
    const retention = keepRefusedFor(store, { days: 1, now: () => now, onError: (err) => errors.push(err) });
    await settle();
    expect(errors).toEqual([new Error('SQLITE_BUSY')]);
    await vi.advanceTimersByTimeAsync(FORGET_EVERY_MS);
    await settle();
    expect(store.cutoffs).toHaveLength(2);
    await retention.stop();
  });

  it('starts no batch once stopped', async () => {
    const store = fakeStore(Array.from({ length: 100 }, () => FORGET_BATCH));
    const retention = keepRefusedFor(store, { days: 1, now: () => now, onError: () => undefined });
    await retention.stop();
    const made = store.cutoffs.length;
    expect(made).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * FORGET_EVERY_MS);
    await settle();
    expect(store.cutoffs).toHaveLength(made);
  });
});
