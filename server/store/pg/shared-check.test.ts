/*
 * Tests sharedCheck with a clock the test sets and promises it settles by hand, so every timing
 * case is exact and nothing waits. Each test counts the recorded runs and compares promise
 * identity to tell a shared answer from a new check.
 */
import { describe, expect, it } from 'vitest';
import { sharedCheck } from './shared-check.ts';

/** A check whose runs the test settles by hand, on a clock the test moves. */
function harness() {
  let t = 0;
  const runs: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const shared = sharedCheck(
    () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
    1000,
    () => t,
  );
  return { shared, runs, at: (ms: number) => (t = ms) };
}

/**
 * Resolves only after pending promise callbacks have run, so the settle time is recorded before
 * the test moves the clock again.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('a shared check', () => {
  it('runs once for callers that come while it runs, and answers them all', async () => {
    const h = harness();
    const answers = [h.shared(), h.shared(), h.shared()];
    expect(h.runs).toHaveLength(1);
    h.runs[0]!.resolve();
    await Promise.all(answers);
  });

  it.each([
    ['a pass', (r: { resolve: () => void }) => r.resolve(), true],
    ['a failure', (r: { reject: (e: Error) => void }) => r.reject(new Error('down')), false],
  ] as const)('answers %s again until a second after it settled, then checks again', async (_label, settle, passes) => {
    const h = harness();
    h.at(5000);
    const first = h.shared();
    first.catch(() => undefined);
    // It settles 300 ms after it began: the second counts from then.
    h.at(5300);
    settle(h.runs[0]!);
    await flush();
    // 6299 - 5300 is 999, one short of the 1000 reuse time. At 6300 the difference reaches 1000
    // and a new run starts.
    h.at(6299);
    const reused = h.shared();
    expect(reused).toBe(first);
    expect(h.runs).toHaveLength(1);
    await (passes ? expect(reused).resolves.toBeUndefined() : expect(reused).rejects.toThrow('down'));

    h.at(6300);
    const next = h.shared();
    expect(next).not.toBe(first);
    expect(h.runs).toHaveLength(2);
    h.runs[1]!.resolve();
    await next;
  });

  it('never reuses a check still running, however long it takes', () => {
    const h = harness();
    const first = h.shared();
    // No settle time is recorded during a run, so even a minute later the caller gets the running
    // promise.
    h.at(60_000);
    expect(h.shared()).toBe(first);
    expect(h.runs).toHaveLength(1);
  });
});
