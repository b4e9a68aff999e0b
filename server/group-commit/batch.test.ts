/*
 * Checks batched and groupCommit by recording the batches their run callback receives. The first
 * two tests use real turns of the event loop, where awaiting setImmediate lets a scheduled batch
 * start before the next call is made. The last one uses fake timers and a run that returns plain
 * arrays, so a batch starts and settles within the call that moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batched, groupCommit } from './batch.ts';

describe('batched calls', () => {
  it('sends the calls of one turn together, those that come during a run in the next, and fails only its own batch', async () => {
    const runs: number[][] = [];
    let release: () => void = () => {};
    const call = batched(async (items: readonly number[]) => {
      runs.push([...items]);
      if (items.includes(0)) throw new Error('bad batch');
      // Holds the second batch open until release is called, so that 4, 5 and 6 have to wait
      // together.
      if (runs.length === 2) await new Promise<void>((go) => (release = go));
      return items.map((i) => i * 10);
    });
    const first = [call(0), call(1)];
    // Without this wait, 2 and 3 would arrive in the same turn and join the failing batch.
    await Promise.allSettled(first);
    const second = [call(2), call(3)];
    await new Promise((r) => setImmediate(r));
    const third = [call(4), call(5), call(6)]; // while the second batch runs
    release();
    expect(await Promise.allSettled(first)).toMatchObject([{ status: 'rejected' }, { status: 'rejected' }]);
    expect(await Promise.all([...second, ...third])).toEqual([20, 30, 40, 50, 60]);
    expect(runs).toEqual([
      [0, 1],
      [2, 3],
      [4, 5, 6],
    ]);
  });

  it('keeps up to the given number of batches under way at once', async () => {
    let under = 0;
    let most = 0;
    const call = batched(async (items: readonly number[]) => {
      most = Math.max(most, ++under);
      await new Promise((r) => setTimeout(r, 5));
      under--;
      return items;
    }, 2);
    const first = call(1);
    // Gives the next call a batch of its own; made in one turn, the three calls would share one
    // batch and most would be 1.
    await new Promise((r) => setImmediate(r));
    const second = call(2);
    await new Promise((r) => setImmediate(r));
    const third = call(3);
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(most).toBe(2);
  });
});

describe('group commit with tries again', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('puts the items given back first in the next batch, with those that arrived while they waited, spaced as asked', () => {
    vi.useFakeTimers();
    const runs: string[][] = [];
    const waits: [string[], number][] = [];
    // Counts down once a run: at 2 and 1 the run gives items back, at 0 the third batch goes
    // through.
    let locked = 2;
    let idled = 0;
    const group = groupCommit<string>({
      run(batch) {
        runs.push([...batch]);
        // While locked, 'late' gives up and the others wait.
        return locked-- > 0 ? batch.filter((i) => i !== 'late') : [];
      },
      retryIn: (again, tries) => {
        waits.push([[...again], tries]);
        return tries * 10;
      },
      onIdle: () => idled++,
    });
    group.push('a');
    group.push('late');
    expect(runs).toEqual([]);
    vi.advanceTimersToNextTimer(); // the turn ends
    expect(runs).toEqual([['a', 'late']]);
    group.push('b');
    vi.advanceTimersByTime(9);
    expect(runs).toHaveLength(1);
    expect(group.idle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([
      ['a', 'late'],
      ['a', 'b'],
    ]);
    // The second failure in a row asks for 2 * 10 = 20 ms, so the third run comes at 20 and not at
    // 19.
    vi.advanceTimersByTime(19);
    expect(runs).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([
      ['a', 'late'],
      ['a', 'b'],
      ['a', 'b'],
    ]);
    expect(waits).toEqual([
      [['a'], 1],
      [['a', 'b'], 2],
    ]);
    expect([idled, group.idle()]).toEqual([1, true]);
    // A success starts the count of tries again.
    locked = 1;
    group.push('c');
    vi.runAllTimers();
    expect(waits.at(-1)).toEqual([['c'], 1]);
    expect(idled).toBe(2);
  });
});
