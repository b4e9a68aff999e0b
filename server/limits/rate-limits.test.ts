import { describe, expect, it } from 'vitest';
import { clientKey } from '../networks/client-key.ts';
import { loadConfig } from '../config/config.ts';
import { memoryLimits, windowCounter, type Hit, type Rates } from './rate-limits.ts';

/** A counter of `max` per window on a clock the test moves; `t` starts 10 s into a window. */
function counter(max: number, capacity: number) {
  const clock = { t: 10_000 };
  return { clock, hit: windowCounter(max, capacity, () => clock.t) };
}

describe('the per-address limit', () => {
  it.each([
    { capacity: 100_000, label: 'a table with room for everyone' },
    { capacity: 100, label: 'a table far smaller than the crowd' },
  ])('keeps a limited address limited to the end of its window after 5,000 other addresses, with $label', ({ capacity }) => {
    const { clock, hit } = counter(30, capacity);
    const attacker = '203.0.113.7';
    for (let i = 0; i < 30; i++) expect(hit(attacker)).toBe(0);
    expect(hit(attacker)).toBe(50);
    for (let i = 0; i < 5000; i++) hit(`10.0.${i >> 8}.${i & 255}`);
    clock.t = 59_999;
    expect(hit(attacker)).toBe(1);
    clock.t = 60_000;
    expect(hit(attacker)).toBe(0);
  });

  it('forgets addresses under their limit first, oldest first, then the one limited longest', () => {
    const { hit } = counter(2, 3);
    hit('a');
    hit('a'); // a is limited
    hit('b');
    hit('c'); // the table is full: a (limited), b, c
    expect(hit('d')).toBe(0); // b is forgotten
    expect(hit('b')).toBe(0); // c is forgotten, b starts again at one
    expect(hit('b')).toBe(0); // b is limited now
    expect(hit('d')).toBe(0); // d is limited too: a, b and d fill the table
    expect(hit('e')).toBe(0); // a, limited longest, makes room
    expect(hit('b')).toBe(50);
    expect(hit('d')).toBe(50);
  });

  it.each([
    ['an IPv4 client', '192.0.2.77'],
    ['an IPv6 client', '2001:db8:ffff:1::5'],
  ])('lets %s it has not seen through when its table is full of limited addresses', (_label, ip) => {
    const { hit } = counter(1, 1000);
    const crowd = Array.from({ length: 1000 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    for (const a of crowd) expect(hit(a)).toBe(0);
    for (const a of crowd.slice(-10)) expect(hit(a)).toBe(50);
    expect(hit(clientKey(ip))).toBe(0);
    expect(hit(clientKey(ip))).toBe(50);
    // Only the address limited longest gave up its place.
    expect(hit(crowd[1]!)).toBe(50);
  });

  it('limits an IPv6 client per /64: every address of its network shares one budget', () => {
    const { hit } = counter(3, 100);
    const net = (i: number) => clientKey(`2001:db8:aa:bb:${i.toString(16)}::1`);
    expect([1, 2, 3, 4].map((i) => hit(net(i)))).toEqual([0, 0, 0, 50]);
    expect(hit(clientKey('2001:db8:aa:bc::1'))).toBe(0);
  });

  it('answers 0 for every request when its rate is 0', () => {
    const { hit } = counter(0, 10);
    for (let i = 0; i < 100; i++) expect(hit('a')).toBe(0);
  });
});

describe('the per-network limit', () => {
  const defaults = loadConfig({});
  const limitsAt = (rates: Partial<Rates> = {}) => {
    const clock = { t: 10_000 };
    return { clock, limits: memoryLimits({ ...defaults, ...rates, now: () => clock.t }) };
  };
  const slash64 = (i: number, net = 'aa') => `2001:db8:${net}:${i.toString(16)}::1`;
  const passed = async (hit: Hit, keys: string[]) => {
    let n = 0;
    for (const k of keys) if ((await hit(clientKey(k))) === 0) n++;
    return n;
  };

  it("lets 2,000 /64s of one /48 store no more than ten homes' adds in a minute at the defaults, and no fewer than its budget", async () => {
    const { clock, limits } = limitsAt();
    const burst = Array.from({ length: 2000 * defaults.addRate }, (_, i) => slash64(i % 2000));
    const stored = await passed(limits.add, burst);
    expect(stored).toBe(defaults.networkAddRate);
    expect(stored).toBeLessThanOrEqual(10 * defaults.addRate);
    // Another /48 and an IPv4 client are not held back; the next minute the network starts again.
    expect(await passed(limits.add, [slash64(1, 'ab'), '198.51.100.3'])).toBe(2);
    clock.t = 60_000;
    expect(await limits.add(clientKey(slash64(7)))).toBe(0);
  });

  it('never holds back a home: four /64s of one /56 each get their whole budget', async () => {
    const { limits } = limitsAt();
    const home = [0x100, 0x101, 0x102, 0x1ff].flatMap((i) => Array.from({ length: defaults.addRate }, () => slash64(i)));
    expect(await passed(limits.add, home)).toBe(home.length);
    expect(await passed(limits.read, home)).toBe(home.length);
  });

  it('counts at the network only what its address lets through', async () => {
    const { limits } = limitsAt({ addRate: 2, networkAddRate: 5 });
    expect(
      await passed(
        limits.add,
        Array.from({ length: 1000 }, () => slash64(1)),
      ),
    ).toBe(2);
    expect(
      await passed(
        limits.add,
        [2, 2, 3, 4].map((i) => slash64(i)),
      ),
    ).toBe(3);
  });

  it.each([
    ['adds', 'add' as const, { networkAddRate: 3 }],
    ['rankings', 'read' as const, { networkReadRate: 3 }],
    ['attempt openings', 'open' as const, { networkAttemptRate: 3 }],
  ])(
    'limits %s per network with its own setting, answering the seconds to the window end, and 0 turns it off',
    async (_label, action, rates) => {
      const limited = limitsAt(rates);
      const hit = limited.limits[action];
      expect(
        await passed(
          hit,
          [1, 2, 3].map((i) => slash64(i)),
        ),
      ).toBe(3);
      expect(await hit(clientKey(slash64(4)))).toBe(50);
      const off = limitsAt({ networkAddRate: 0, networkReadRate: 0, networkAttemptRate: 0 }).limits[action];
      expect(
        await passed(
          off,
          Array.from({ length: 100 }, (_, i) => slash64(i)),
        ),
      ).toBe(100);
    },
  );
});

describe('openings ahead', () => {
  const OFF: Rates = { addRate: 0, readRate: 0, attemptRate: 0, networkAddRate: 0, networkReadRate: 0, networkAttemptRate: 0 };
  const waits = async (hit: Hit, keys: string[]) => {
    const out: number[] = [];
    for (const k of keys) out.push(await hit(clientKey(k)));
    return out;
  };

  it.each([
    ['an address', { attemptRate: 5 }, () => '198.51.100.7', '198.51.100.1'],
    ['a /48, from its /64s', { attemptRate: 100, networkAttemptRate: 5 }, (i: number) => `2001:db8:cc:${i}::1`, '2001:db8:cd::1'],
  ])('take at most half the openings of %s, rounded up, and leave the rest to level starts', async (_label, rates, key, other) => {
    const clock = { t: 10_000 };
    const limits = memoryLimits({ ...OFF, ...rates, now: () => clock.t });
    const keys = (from: number) => Array.from({ length: 4 }, (_, i) => key(from + i));
    expect(await waits(limits.ahead, keys(0))).toEqual([0, 0, 0, 50]);
    expect(await waits(limits.open, keys(4))).toEqual([0, 0, 50, 50]);
    expect(await waits(limits.ahead, keys(8))).toEqual([50, 50, 50, 50]);
    // Elsewhere, and in the next minute, both start afresh.
    expect(await waits(limits.ahead, [other])).toEqual([0]);
    clock.t = 60_000;
    expect(await waits(limits.ahead, keys(12))).toEqual([0, 0, 0, 60]);
  });

  it("spend nothing of the level starts' budget once refused", async () => {
    const limits = memoryLimits({ ...OFF, attemptRate: 4, now: () => 10_000 });
    expect(await waits(limits.ahead, Array<string>(50).fill('203.0.113.9'))).toEqual([0, 0, ...Array<number>(48).fill(50)]);
    expect(await waits(limits.open, Array<string>(3).fill('203.0.113.9'))).toEqual([0, 0, 50]);
  });
});
