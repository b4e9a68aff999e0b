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
    await new Promise((r) => setImmediate(r));
    const third = [call(4), call(5), call(6)]; // while the second batch runs
    release();
    expect(await Promise.allSettled(first)).toMatchObject([{ status: 'rejected' }, { status: 'rejected' }]);
    expect(await Promise.all([...second, ...third])).toEqual([20, 30, 40, 50, 60]);
    expect(runs).toEqual([[0, 1], [2, 3], [4, 5, 6]]);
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
    await new Promise((r) => setImmediate(r));
    const second = call(2);
    await new Promise((r) => setImmediate(r));
    const third = call(3);
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(most).toBe(2);
  });
});
