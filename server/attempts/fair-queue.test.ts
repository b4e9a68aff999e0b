/*
 * Checks the order in which a FairQueue hands items back and which item it gives up once full.
 * Items are named or numbered by push order, so comparing plain arrays shows whose turn came when.
 * Each test fills a queue of its own.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue.ts';

const takeAll = <T>(q: FairQueue<T>): T[] => {
  const out: T[] = [];
  for (let item = q.take(); item !== undefined; item = q.take()) out.push(item);
  return out;
};

describe('a fair queue', () => {
  it("lets networks take turns: one network's pile holds up another's item by one turn, and a network back again waits its turn", () => {
    const q = new FairQueue<string>(100);
    for (let i = 1; i <= 5; i++) q.push('pile', `p${i}`);
    q.push('one', 'o1');
    expect([q.take(), q.take()]).toEqual(['p1', 'o1']);
    // Only pile still waits here, as one left the turns when o1 emptied it. So two and then one
    // join behind pile: p2, t1, o2, then the rest of the pile.
    q.push('two', 't1');
    q.push('one', 'o2');
    expect(takeAll(q)).toEqual(['p2', 't1', 'o2', 'p3', 'p4', 'p5']);
    expect(q.size).toBe(0);
  });

  it.each([
    ['a network of its own takes the place of the newest of the network holding the most', 'c', 'a'],
    ['a network holding as many as the most, with it, is refused itself', 'b', 'b'],
    ['the network holding the most is refused itself', 'a', 'a'],
  ] as const)('fills the whole from any networks; full, %s', (_, network, refusedFrom) => {
    const q = new FairQueue<string>(5);
    for (const [i, n] of ['a', 'a', 'a', 'b', 'b'].entries()) expect(q.push(n, `${n}${i}`)).toBeUndefined();
    // The queue holds a0, a1, a2, b3, b4. For c, three items against one: a2 gives way. For b, its
    // own would also be three, so b5 is refused; for a, four against three refuses a5.
    const refused = q.push(network, `${network}5`);
    expect(refused?.[0]).toBe(refusedFrom);
    expect(q.size).toBe(5);
    const left = takeAll(q);
    expect(left.includes(refused!)).toBe(false);
    expect(left.filter((item) => item.startsWith('a'))).toEqual(['a0', 'a1', 'a2'].filter((item) => item !== refused));
  });

  it('lets one network fill the queue while no other waits', () => {
    const q = new FairQueue<number>(4);
    expect([1, 2, 3, 4, 5].map((n) => q.push('one', n))).toEqual([undefined, undefined, undefined, undefined, 5]);
    expect(takeAll(q)).toEqual([1, 2, 3, 4]);
  });

  it('drains every item, and takes nothing after', () => {
    const q = new FairQueue<number>(10);
    // The networks are '1' with 1 and 3, and '0' with 2, so drain returns 1, 3, 2: hence the sort.
    [1, 2, 3].forEach((n) => q.push(String(n % 2), n));
    expect(q.drain().sort()).toEqual([1, 2, 3]);
    expect([q.size, q.take()]).toEqual([0, undefined]);
  });
});
