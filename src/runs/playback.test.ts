/*
 * Drives Playback with a fake run and hand-cranked animation frames, so run time can be checked to
 * the millisecond without a browser. The harness keeps the one callback Playback has asked for;
 * running it moves the fake run, and Playback then reports a state and asks again while it still
 * plays. Every test builds its own harness, so no clock or state carries over.
 */
import { describe, expect, it } from 'vitest';
import { LONGEST_FRAME_MS, Playback, type Played, type PlaybackState } from './playback.ts';

/** A run of `length` ms that only keeps its time, and notes whether the sound was allowed at each advance. */
class FakeRun implements Played {
  time = 0;
  audible = false;
  readonly heard: boolean[] = [];

  constructor(private readonly length: number) {}

  get ended(): boolean {
    return this.time >= this.length;
  }

  seek(ms: number): void {
    // Clamped to the run's bounds, so an advance past the end lands exactly on `length` and
    // `ended` turns true.
    this.time = Math.min(Math.max(0, ms), this.length);
  }

  advance(ms: number): void {
    this.heard.push(this.audible);
    this.seek(this.time + ms);
  }

  redraw(): void {}

  score(): number {
    return Math.floor(this.time / 1000);
  }
}

function run(length: number) {
  const played = new FakeRun(length);
  let next: ((now: number) => void) | null = null;
  const states: PlaybackState[] = [];
  const playback = new Playback(played, {
    frame: (f) => {
      expect(next, 'one frame asked for at a time').toBeNull();
      next = f;
    },
    drawn: (s) => states.push(s),
    audible: (a) => (played.audible = a),
  });
  let now = 1000;
  /** Runs `n` animation frames `ms` apart, while frames are asked for. */
  const frames = (n: number, ms = 16): void => {
    for (let i = 0; i < n && next !== null; i++) {
      const f = next;
      // Cleared before the call, because `f` may ask for the next frame at once and `frame`
      // expects the slot to be empty.
      next = null;
      f(now);
      now += ms;
    }
  };
  return { played, playback, frames, heard: played.heard, last: () => states.at(-1)!, waiting: () => next !== null };
}

describe('a run played on', () => {
  it('moves on by the time between frames times its speed, the first frame by nothing', () => {
    const r = run(60_000);
    r.playback.start();
    r.frames(11);
    expect(r.played.time).toBe(160);
    r.playback.setSpeed(4);
    r.frames(10);
    expect(r.played.time).toBe(160 + 640);
    r.playback.setSpeed(2);
    // The first of these frames comes 16 ms after the one before; the half ms are owed, then paid.
    r.frames(5, 16.5);
    expect(r.played.time).toBe(800 + 32 + 4 * 33);
    expect(r.last()).toEqual({ time: 964, playing: true, speed: 2, score: 0 });
  });

  it('lets the hit sound play only as it moves on at 1x', () => {
    const r = run(60_000);
    r.playback.start();
    r.frames(3);
    r.playback.setSpeed(4);
    r.frames(2);
    r.playback.setSpeed(1);
    r.frames(1);
    expect(r.heard).toEqual([true, true, true, false, false, true]);
  });

  it('pauses and plays on from where it stood, a late frame counting for at most 100 ms', () => {
    const r = run(60_000);
    r.playback.start();
    r.frames(2);
    r.playback.toggle();
    expect(r.last().playing).toBe(false);
    // The frame asked for before the pause still runs, but moves nothing and asks for no other.
    r.frames(5);
    expect([r.played.time, r.waiting()]).toEqual([16, false]);
    r.playback.toggle();
    r.frames(2, 5000);
    expect(r.played.time).toBe(16 + LONGEST_FRAME_MS);
  });

  it('moved to a moment, plays on from it with no jump', () => {
    const r = run(60_000);
    r.playback.start();
    // The 500 ms gap counts as 100. Had the seek kept the last frame's time, the next frame would
    // add another 100 ms.
    r.frames(2, 500);
    r.playback.seek(30_000);
    expect(r.last()).toEqual({ time: 30_000, playing: true, speed: 1, score: 30 });
    r.frames(2);
    expect(r.played.time).toBe(30_016);
  });

  it('stops at its end, and plays again from its start', () => {
    const r = run(1000);
    r.playback.setSpeed(4);
    r.playback.start();
    // At 64 ms a frame after the first, the 17th frame reaches 1000 and the loop ends early.
    r.frames(100);
    expect(r.last()).toEqual({ time: 1000, playing: false, speed: 4, score: 1 });
    expect(r.waiting()).toBe(false);
    r.playback.toggle();
    expect(r.last()).toMatchObject({ time: 0, playing: true });
    r.frames(2);
    // The speed of 4 outlasts the replay: nothing for the first frame, then 16 * 4.
    expect(r.played.time).toBe(64);
  });
});
