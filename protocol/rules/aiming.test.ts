import { describe, expect, it } from 'vitest';
import { aim, landingBox, laneOf } from './aiming.ts';
import { geometry } from './geometry.ts';

const g = geometry(360, 640);

describe('aim', () => {
  it.each([
    { at: [100, 300], lanes: [2], why: 'upper band, bottle 1' },
    { at: [75, 300], lanes: [1], why: 'left of the first threshold' },
    { at: [140, 420], lanes: [2], why: 'lower band, bottle 1' },
    { at: [180, 300], lanes: [5], why: 'straight above the rock: between bottles 2 and 3' },
    { at: [180, 520], lanes: [], why: 'below the lower band' },
    { at: [180, 274.75], lanes: [5], why: 'top exactly hid/2.5 is in the upper band' },
    { at: [180, 274.74], lanes: [], why: 'just above the upper band' },
    { at: [180, 640 / 1.33 + 18.75], lanes: [5], why: 'top exactly hid/1.33 is in the lower band' },
    { at: [140, 640 / 1.82 + 18.75], lanes: [4, 2], why: 'top exactly hid/1.82 throws in both bands' },
    { at: [75 + 18.75, 300], lanes: [2], why: 'a left value on a threshold belongs to the lane on its right' },
    { at: [-5000, 300], lanes: [1], why: 'far left' },
    { at: [5000, 420], lanes: [9], why: 'far right' },
    { at: [250, 300], lanes: [8], why: 'upper band, bottle 4' },
  ])('$why', ({ at, lanes }) => {
    expect(aim({ x: at[0]!, y: at[1]! }, g)).toEqual(lanes);
  });

  it('finds every lane of both bands, each from its lower bound', () => {
    const upper = [0, 75, 105.27, 120, 150, 173.08, 203.39, 222.23, 248.28];
    const lower = [0, 112.5, 127.66, 135.34, 157.9, 165.14, 180, 189.48, 210.53];
    expect(upper.map((l) => laneOf(l, 'upper', g))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(lower.map((l) => laneOf(l, 'lower', g))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('lands hit lanes within their bottles', () => {
    const spot = landingBox(2, g);
    expect(spot).toEqual({ x: 360 / 3.8, y: 640 / 2.1, w: 22.5, h: 22.5 });
  });
});
