import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue.ts';

const takeAll = <T>(q: FairQueue<T>): T[] => {
  const out: T[] = [];
  for (let item = q.take(); item !== undefined; item = q.take()) out.push(item);
  return out;
};

describe('a fair queue', () => {
  it('lets networks take turns: one network\'s pile holds up another\'s item by one turn, and a network back again waits its turn', () => {
    const q = new FairQueue<string>(8, 100);
    for (let i = 1; i <= 5; i++) q.push('pile', `p${i}`);
    q.push('one', 'o1');
    expect([q.take(), q.take()]).toEqual(['p1', 'o1']);
    q.push('two', 't1');
    q.push('one', 'o2');
    expect(takeAll(q)).toEqual(['p2', 't1', 'o2', 'p3', 'p4', 'p5']);
    expect(q.size).toBe(0);
  });

  it.each([
    ['a network\'s share, while another network still finds room', 3, 100, 'a', true],
    ['the whole queue, from any network', 3, 5, 'c', false],
  ] as const)('refuses an item beyond %s, and takes one again once one is taken', (_, share, total, refused, othersFit) => {
    const q = new FairQueue<string>(share, total);
    for (const network of ['a', 'a', 'a', 'b', 'b']) expect(q.push(network, network)).toBe(true);
    expect(q.push(refused, refused)).toBe(false);
    expect(q.push('d', 'd')).toBe(othersFit);
    const size = q.size;
    // The first in turn is one of a's.
    expect(q.take()).toBe('a');
    expect([q.push(refused, refused), q.size]).toEqual([true, size]);
  });

  it('drains every item, and takes nothing after', () => {
    const q = new FairQueue<number>(4, 10);
    [1, 2, 3].forEach((n) => q.push(String(n % 2), n));
    expect(q.drain().sort()).toEqual([1, 2, 3]);
    expect([q.size, q.take()]).toEqual([0, undefined]);
  });
});
