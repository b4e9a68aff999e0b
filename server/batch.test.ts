/*
 * Checks how batched groups calls, with a runner that records the items of each run. The first run
 * throws on item 0, the second is held open through release, and calls made meanwhile must form a
 * third run.
 */
import { describe, expect, it } from 'vitest';
import { batched } from './batch.ts';

describe('batched calls', () => {
  it('sends the calls of one turn together, those that come during a run in the next, and fails only its own batch', async () => {
    const runs: number[][] = [];
    let release: () => void = () => {};
    const call = batched(async (items: readonly number[]) => {
      runs.push([...items]);
      if (items.includes(0)) throw new Error('bad batch');
      if (runs.length === 2) await new Promise<void>((go) => (release = go));
      return items.map((i) => i * 10);
    });
    const first = [call(0), call(1)];
    await Promise.allSettled(first);
    const second = [call(2), call(3)];
    // Lets the second run start and replace release; calling the initial empty function would
    // leave that run waiting.
    await new Promise((r) => setImmediate(r));
    const third = [call(4), call(5), call(6)]; // while the second batch runs
    release();
    expect(await Promise.allSettled(first)).toMatchObject([{ status: 'rejected' }, { status: 'rejected' }]);
    expect(await Promise.all([...second, ...third])).toEqual([20, 30, 40, 50, 60]);
    expect(runs).toEqual([[0, 1], [2, 3], [4, 5, 6]]);
  });
});
