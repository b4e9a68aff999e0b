import { describe, expect, it } from 'vitest';
import { touchPoint } from './touch-point.ts';

const t = (x: number, y: number) => ({ clientX: x, clientY: y });

describe('touchPoint', () => {
  it.each([
    { name: 'the first touch still down wins', e: { touches: [t(1, 2), t(3, 4)], changedTouches: [t(5, 6)] }, p: [1, 2] },
    { name: 'with none left, the first changed touch', e: { touches: [], changedTouches: [t(5, 6), t(7, 8)] }, p: [5, 6] },
    { name: 'without touch lists, the event itself', e: { clientX: 9, clientY: 10 }, p: [9, 10] },
  ])('$name', ({ e, p }) => {
    expect(touchPoint(e)).toEqual({ x: p[0], y: p[1] });
  });
});
