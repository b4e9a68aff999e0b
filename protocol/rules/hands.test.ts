import { describe, expect, it } from 'vitest';
import { HANDS, withinHands } from './hands.ts';
import type { Input } from './play.ts';

/** Releases lifted at `ats`, each down `held` ms before. */
const releases = (ats: readonly number[], held = 0): Input[] =>
  ats.map((at) => ({ kind: 'release', at, downAt: at - held, lanes: [2] }));
const range = (n: number, from: number, step: number): number[] => Array.from({ length: n }, (_, i) => from + i * step);

describe('the hands', () => {
  it.each([
    ['the frame benchmark\'s bursts: nine flicks within a few ms, every 650 ms', range(16, 0, 650).flatMap((t) => range(9, t, 0.5).map(Math.floor)), 0, true],
    ['its human pace: a flick every 72 ms', range(100, 0, 72), 60, true],
    ['a release every 50 ms, 20 in every second', range(100, 0, 50), 40, true],
    ['21 in one second', range(21, 0, 49), 0, false],
    ['ten fingers down together, then ten more a ms later', [...range(10, 5, 0), ...range(10, 6, 0)], 0, true],
    ['eleven fingers down together', range(11, 5, 0), 0, false],
    ['eleven touches overlapping, each held 100 ms', range(11, 500, 9), 100, false],
  ])('%s: %s', (_label, ats, held, inside) => {
    expect(withinHands(releases(ats, held))).toBe(inside);
  });

  it('count a release and a touch still down at the ms it ends together', () => {
    const down = releases(range(HANDS.fingers - 1, 100, 0), 100);
    expect(withinHands([...down, ...releases([0], 0)])).toBe(true);
    expect(withinHands([...down, ...releases([0, 0], 0)])).toBe(false);
  });
});
