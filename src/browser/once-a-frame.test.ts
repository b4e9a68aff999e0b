/*
 * Checks the once-a-frame cache with frames driven by hand: requested callbacks collect in an
 * array until the test runs them.
 */
import { describe, expect, it } from 'vitest';
import { onceAFrame } from './once-a-frame.ts';

describe('onceAFrame', () => {
  it('reads once for every call before the next frame, and afresh after it', () => {
    let layout = 10;
    let reads = 0;
    const frames: Array<() => void> = [];
    const origin = onceAFrame(
      () => {
        reads++;
        return layout;
      },
      (run) => frames.push(run),
    );
    expect([origin(), origin(), origin()]).toEqual([10, 10, 10]);
    expect(reads).toBe(1);
    layout = 20;
    expect(origin()).toBe(10);
    // Emptied as it is run, so the one entry counted below is the request made by the fresh read.
    for (const run of frames.splice(0)) run();
    expect([origin(), origin()]).toEqual([20, 20]);
    expect(reads).toBe(2);
    expect(frames).toHaveLength(1);
  });
});
