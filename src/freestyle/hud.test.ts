import { describe, expect, it } from 'vitest';
import { shrinkToEnd } from './hud.ts';

describe('a HUD line that would reach the ring', () => {
  it.each([
    { name: 'keeps its size when it ends before the ring', width: 150, left: 144, end: 298, share: 1 },
    { name: 'keeps its size when it ends right at the ring', width: 154, left: 144, end: 298, share: 1 },
    { name: 'shrinks to end at the ring', width: 200, left: 144, end: 298, share: 0.77 },
    { name: 'shrinks to nothing when it starts past the ring', width: 50, left: 300, end: 298, share: 0 },
  ])('$name', ({ width, left, end, share }) => {
    const s = shrinkToEnd(width, left, end);
    expect(s).toBeCloseTo(share, 6);
    if (left <= end) expect(left + width * s).toBeLessThanOrEqual(end + 1e-9);
  });
});
