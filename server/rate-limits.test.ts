/*
 * Checks the request limits on a clock the tests set by hand, so no case waits for real time. A
 * counter's `hit` answers 0 for a request let through, otherwise the seconds left in the window.
 * The key cases fix how an address is reduced before it is counted, and one case joins the two.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, networkKey } from './client-key.ts';
import { memoryLimits, REPEAT_MS, windowCounter } from './rate-limits.ts';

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
    // The 31st request is refused: at 10,000 ms, 50 s of the 60 s window remain.
    expect(hit(attacker)).toBe(50);
    for (let i = 0; i < 5000; i++) hit(`10.0.${i >> 8}.${i & 255}`);
    // One millisecond of the window remains, and the wait is rounded up to 1, since 0 would mean
    // let through.
    clock.t = 59_999;
    expect(hit(attacker)).toBe(1);
    clock.t = 60_000;
    expect(hit(attacker)).toBe(0);
  });

  it('forgets addresses under their limit first, oldest first, and refuses newcomers once only limited ones are left', () => {
    const { hit } = counter(2, 3);
    hit('a');
    hit('a'); // a is limited
    hit('b');
    hit('c'); // the table is full: a (limited), b, c
    expect(hit('d')).toBe(0); // b is forgotten
    expect(hit('b')).toBe(0); // c is forgotten, b starts again at one
    expect(hit('b')).toBe(0); // b is limited now
    expect(hit('d')).toBe(0); // d is limited too: a, b and d fill the table
    // Three limited addresses fill the capacity of 3, so even the first request of `e` has to wait
    // for the window to end.
    expect(hit('e')).toBe(50);
    expect(hit('a')).toBe(50);
  });

  it('answers 0 for every request when its rate is 0', () => {
    const { hit } = counter(0, 10);
    for (let i = 0; i < 100; i++) expect(hit('a')).toBe(0);
  });
});

describe('client keys', () => {
  // Spellings of one network must share one key: letter case, `::`, zone and port drop out, and an
  // IPv4 address mapped into IPv6 counts as the IPv4 one.
  it.each([
    ['198.51.100.4', '198.51.100.4'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::198.51.100.4', '2001:db8:1:2::/64'],
    // Hops a proxy wrote with the client's port.
    ['198.51.100.8:1001', '198.51.100.8'],
    ['[2001:db8::1]:1001', '2001:db8:0:0::/64'],
    ['[2001:db8:1:2::9]', '2001:db8:1:2::/64'],
    ['[::ffff:198.51.100.4]:80', '198.51.100.4'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ['2001:db8:aa:bb:1::1', '2001:db8:aa::/48'],
    ['2001:db8:aa:ffff::1', '2001:db8:aa::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['198.51.100.4', null],
    ['::ffff:198.51.100.4', null],
  ])('%s lies in the network %s', (ip, network) => {
    expect(networkKey(clientKey(ip))).toBe(network);
  });

  it('limits an IPv6 client per /64: every address of its network shares one budget', () => {
    const { hit } = counter(3, 100);
    // `i` changes the fifth group, below the /64, so all four calls share one key and the fourth
    // exceeds 3.
    const net = (i: number) => clientKey(`2001:db8:aa:bb:${i.toString(16)}::1`);
    expect([1, 2, 3, 4].map((i) => hit(net(i)))).toEqual([0, 0, 0, 50]);
    expect(hit(clientKey('2001:db8:aa:bc::1'))).toBe(0);
  });
});

describe('a repeated add', () => {
  it('is stored once within a few seconds, and again after them', async () => {
    const clock = { t: 0 };
    const limits = memoryLimits({ addRate: 0, readRate: 0, now: () => clock.t });
    expect(await limits.firstAdd('k')).toBe(true);
    expect(await limits.firstAdd('other')).toBe(true);
    clock.t = REPEAT_MS - 1;
    expect(await limits.firstAdd('k')).toBe(false);
    // The refused call a millisecond earlier did not extend the period, which still runs from the
    // first add at 0.
    clock.t = REPEAT_MS;
    expect(await limits.firstAdd('k')).toBe(true);
  });
});
