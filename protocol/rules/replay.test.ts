import { describe, expect, it } from 'vitest';
import type { Lane } from './aiming.ts';
import type { Input } from './level-run.ts';
import { replay } from './replay.ts';

/** A release of a person's flick, down 60 ms. */
const release = (at: number, lanes: readonly Lane[]): Input => ({ kind: 'release', at, downAt: at - 60, lanes });
const ready: Input = { kind: 'ready', at: 0 };
const press = (at: number): Input => ({ kind: 'press', at });

describe('a replay', () => {
  it.each([
    ['one throw of lane 2', [release(70, [2])], 1],
    ['a second throw waiting behind the first', [release(70, [2]), release(170, [2])], 2],
    ['a third throw in the same flight, dropped', [release(70, [2]), release(170, [2]), release(270, [2])], 2],
    ['a miss lane', [release(70, [5])], 0],
    [
      'throws queued before a pause, all landing in it',
      [release(70, [2]), release(71, [2]), release(72, [2]), { kind: 'pause', at: 73 }, { kind: 'play', at: 5000 }],
      3,
    ],
  ] as const)('scores %s as the level screen does', (_label, inputs, score) => {
    expect(replay({ level: 1, inputs: [ready, ...inputs, press(70_000)] })).toMatchObject({ kind: 'score', score, playedMs: 70_000 });
  });

  it('counts a point that lands after the time-out at a press after it', () => {
    const late = release(59_500, [2]);
    expect(replay({ level: 1, inputs: [ready, late, press(60_000)] })).toMatchObject({ score: 0 });
    expect(replay({ level: 1, inputs: [ready, late, press(60_250)] })).toMatchObject({ score: 1 });
  });

  it.each([
    ['no press', [ready, release(70, [2])]],
    ['a press before the time-out', [ready, press(59_999)]],
    ['no ready notice', [press(70_000)]],
    ['two ready notices', [ready, ready, press(70_000)]],
  ])('refuses a receipt with %s', (_label, inputs) => {
    expect(replay({ level: 1, inputs })).toEqual({ kind: 'refused', reason: 'bad_receipt' });
  });

  it.each([0, 9])('refuses level %i', (level) => {
    expect(replay({ level, inputs: [ready, press(70_000)] })).toEqual({ kind: 'refused', reason: 'bad_receipt' });
  });

  it('refuses a play beyond the hands before it plays it: a release on the band split, lanes 4 and 2', () => {
    expect(replay({ level: 1, inputs: [ready, release(70, [4, 2]), press(70_000)] })).toEqual({ kind: 'refused', reason: 'beyond_hands' });
  });
});
