import { describe, expect, it } from 'vitest';
import { LEVEL_CEILINGS } from '../../protocol/limits.ts';
import { withinHands } from '../../protocol/rules/hands.ts';
import { RECEIPT_HEADER } from '../../protocol/attempts.ts';
import { decodeReceipt, MAX_RECEIPT_CHARS } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { openGame } from '../app/test-game.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { TestPlatform } from '../testing/test-platform.ts';

/** A small seeded source of fractions in [0, 1), so a failing play can be played again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const WINDOWS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

interface SentAdd {
  readonly level: number;
  readonly score: number;
  readonly receipt: string;
}

/** Every add the game sent: its score, as its URL says, and its receipt. */
function addsOf(p: TestPlatform, level: number): SentAdd[] {
  return p.http.urls.flatMap((url, i) => {
    const query = new URL(url, 'https://lb.example/').searchParams;
    if (query.get('method') !== 'add') return [];
    return [{ level, score: Number(query.get('score')), receipt: p.http.headers(i)[RECEIPT_HEADER] ?? '' }];
  });
}

/**
 * One random attempt of the real level screen on the virtual clock: flicks at random times and points
 * (bursts of several fingers at once among them, and releases exactly on the band split), taps, the
 * pause button and the app's notices, the last level's message, completion and the way back through
 * resume and play, and presses of the leaderboard button after the time-out, some while points still land.
 */
function randomPlay(seed: number): SentAdd[] {
  const rnd = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
  const level = (1 + Math.floor(rnd() * 8)) as LevelNumber;
  const size = pick(WINDOWS);
  const game = openGame(`flevel${level}`, (p) => (p.size = size));
  const { platform: p } = game;
  const kit = game.kit();
  const { width: wid, height: hid } = size;
  const half = wid / 19.2;
  const split = hid / 1.82 + half;
  // Some plays aim now and then exactly on the band split, and some pause and play in quick turns.
  const splits = rnd() < 0.2 ? 0.15 : 0;
  const pausing = rnd() < 0.3 ? 1 : 0.05;
  const bursts = rnd() < 0.3 ? 0.015 : 0.002;
  const point = () => ({
    x: rnd() * wid,
    y: rnd() < splits ? split : hid / 2.5 + half - 20 + rnd() * (hid / 1.33 - hid / 2.5 + 40),
  });
  const fast = rnd() < 0.5;
  let t = 0;
  /** A touch held as a person's is, or in some plays now and then shorter than any flick. */
  const quick = rnd() < 0.2 ? 0.1 : 0;
  const hold = (): void => {
    t += rnd() < quick ? Math.floor(rnd() * 20) : 20 + Math.floor(rnd() * 100);
    p.clock.advanceTo(t);
  };
  let pressed = 0;
  for (let step = 0; step < 3000 && pressed < 3; step++) {
    t += rnd() < 0.05 ? Math.floor(rnd() * 3) : Math.floor((fast ? 60 : 120) + rnd() * 400);
    p.clock.advanceTo(t);
    if (kit.modal.open) {
      if (rnd() < 0.5) kit.modal.dismiss();
      continue;
    }
    const overlay = kit.scene.obj('game-over').visible || kit.scene.obj('game-complete').visible;
    const r = rnd();
    if (kit.scene.obj('game-over').visible) {
      if (r < 0.3) {
        kit.scene.obj('fname').value = 'Fuzz';
        kit.input.pressGroup('leader-button');
        pressed++;
      }
    } else if (overlay) {
      // Completed: the way back to a time-out is a resume notice and play.
      kit.notices.deliverResume();
      kit.input.pressGroup('play');
    } else if (r < 0.03 * pausing) {
      kit.input.pressGroup('pause');
    } else if (r < 0.05 * pausing) {
      kit.notices.deliverPause();
    } else if (r < 0.08 * pausing) {
      kit.notices.deliverResume();
      kit.input.pressGroup('play');
    } else if (r < 0.08 * pausing + bursts) {
      // A burst: several fingers down, held, then moved and lifted in turn within one millisecond.
      const fingers = rnd() < 0.9 ? 2 + Math.floor(rnd() * 8) : 11;
      for (let f = 0; f < fingers; f++) kit.input.touch('start', point(), f);
      hold();
      kit.input.touch('move', point());
      for (let f = 0; f < fingers; f++) kit.input.touch('end', point(), f);
    } else if (r < 0.08 * pausing + bursts + 0.055) {
      kit.input.tap(point());
    } else {
      const to = point();
      kit.input.touch('start', { x: to.x, y: to.y + 40 });
      hold();
      kit.input.touch('move', to);
      kit.input.touch('end', to);
    }
  }
  return addsOf(p, level);
}

describe('a receipt replayed', () => {
  it('gives every add of 200 random plays of the level screen its own score, or refuses it as beyond the hands', () => {
    let replayed = 0;
    let refused = 0;
    for (let seed = 1; seed <= 200; seed++) {
      for (const add of randomPlay(seed)) {
        const receipt = decodeReceipt(add.receipt);
        // Minutes of flicks while paused make a receipt longer than any the service takes.
        expect(receipt === null, `seed ${seed}`).toBe(add.receipt.length > MAX_RECEIPT_CHARS);
        if (receipt === null) continue;
        const result = replay(receipt);
        if (withinHands(receipt.inputs)) {
          expect(result, `seed ${seed}`).toEqual({
            kind: 'score',
            score: add.score,
            level: add.level,
            playedMs: expect.any(Number) as unknown,
          });
          expect(add.score).toBeLessThanOrEqual(LEVEL_CEILINGS[add.level - 1]!);
          replayed++;
        } else {
          expect(result, `seed ${seed}`).toEqual({ kind: 'refused', reason: 'beyond_hands' });
          refused++;
        }
      }
    }
    // Enough of both kinds to mean something.
    expect({ replayed: replayed > 100, refused: refused > 10 }).toEqual({ replayed: true, refused: true });
  });
});
