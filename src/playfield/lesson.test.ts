/*
 * Runs a Lesson against an in-memory store and a virtual clock, and judges it by what ends up
 * under THROWN_KEY. The cases cover reading a stored count, the cap that ends the lesson, the
 * single delayed write for a burst of throws, and the write forced when the scope is disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/memory-store.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { Lesson, SAVE_AFTER_MS, THROWN_KEY } from './lesson.ts';

/** A lesson on a device that holds `stored`, on a clock of its own. */
function lessonWith(stored: string | null) {
  const clock = new VirtualClock();
  const scope = clock.scope();
  const device = new MemoryStore();
  // Must come before the Lesson is made, since its constructor reads the key just once.
  if (stored !== null) device.write(THROWN_KEY, stored);
  return { lesson: new Lesson(device, scope), device, scope, clock };
}

describe('aiming lesson', () => {
  // Text such as '-3' or '4.5' is not all digits and counts as 0, so one throw stores 1. From 49,
  // two rocks stop at 50, not 51; at 50 a throw is ignored.
  it.each([
    { stored: null, throws: [1], count: '1', learning: true },
    { stored: '', throws: [1], count: '1', learning: true },
    { stored: 'ten', throws: [1], count: '1', learning: true },
    { stored: '-3', throws: [1], count: '1', learning: true },
    { stored: '4.5', throws: [1], count: '1', learning: true },
    { stored: '47', throws: [1, 1], count: '49', learning: true },
    { stored: '49', throws: [2], count: '50', learning: false },
    { stored: '50', throws: [3], count: '50', learning: false },
  ])('from $stored, throws of $throws rocks store $count', ({ stored, throws, count, learning }) => {
    const { lesson, device, clock } = lessonWith(stored);
    for (const rocks of throws) lesson.throw(rocks);
    clock.advance(SAVE_AFTER_MS);
    expect(device.read(THROWN_KEY)).toBe(count);
    expect(lesson.learning).toBe(learning);
  });

  it('stores the throws of a second once, a second after the first, not in the frame that starts them', () => {
    const { lesson, device, clock } = lessonWith('3');
    const writes = vi.spyOn(device, 'write');
    for (let i = 0; i < 9; i++) lesson.throw(1);
    clock.advance(clock.frameMs);
    lesson.throw(1);
    // The save is timed from the first throw: a timer restarted by the later one would still be
    // waiting when the write is expected.
    clock.advance(SAVE_AFTER_MS - clock.frameMs - 1);
    expect(writes).not.toHaveBeenCalled();
    clock.advance(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(device.read(THROWN_KEY)).toBe('13');
    lesson.throw(1);
    clock.advance(SAVE_AFTER_MS);
    expect(device.read(THROWN_KEY)).toBe('14');
  });

  it('keeps the count of a throw made just before its screen ends', () => {
    const { lesson, device, scope } = lessonWith(null);
    lesson.throw(1);
    // The clock has not moved, so only the dispose handler can have written the count.
    scope.dispose();
    expect(device.read(THROWN_KEY)).toBe('1');
  });
});
