/*
 * Drives `memoryRepeats` with a clock set by hand, so its window passes without waiting. One key
 * is freed by time, the other by `forgetAdd`.
 */
import { describe, expect, it } from 'vitest';
import { memoryRepeats, REPEAT_MS } from './repeats.ts';

describe('a repeated add', () => {
  it('is stored once within a few seconds, and again after them or once forgotten', async () => {
    const clock = { t: 0 };
    const repeats = memoryRepeats(100, () => clock.t);
    expect(await repeats.firstAdd('k')).toBe(true);
    expect(await repeats.firstAdd('other')).toBe(true);
    // At 9999 ms the key seen at 0 still counts as a repeat; at exactly 10000 it has expired.
    clock.t = REPEAT_MS - 1;
    expect(await repeats.firstAdd('k')).toBe(false);
    await repeats.forgetAdd('other');
    expect(await repeats.firstAdd('other')).toBe(true);
    clock.t = REPEAT_MS;
    expect(await repeats.firstAdd('k')).toBe(true);
  });
});
