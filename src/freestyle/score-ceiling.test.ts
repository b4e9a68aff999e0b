/*
 * Plays the inputs that `searchCeiling` finds for a level on the real level screen, and compares
 * the score in the add request with `LEVEL_CEILINGS`. `played` turns the inputs into timed touches
 * and button presses, runs them against the test clock, then reads the score and the receipt from
 * the first request sent. The receipt is decoded and replayed, so the screen, the replay rules and
 * the table of ceilings must agree. The last test adds one release too many and expects the replay
 * to refuse it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_SCORE, LEVEL_CEILINGS } from '../../protocol/limits.ts';
import { withinHands } from '../../protocol/rules/hands.ts';
import { RECEIPT_HEADER } from '../../protocol/attempts.ts';
import type { Lane } from '../../protocol/rules/aiming.ts';
import type { Input } from '../../protocol/rules/level-run.ts';
import { decodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { searchCeiling } from '../../tools/ceilings/search.ts';
import { openGame } from '../app/test-game.ts';
import { LEVEL_NUMBERS, type LevelNumber } from '../navigation/screen-names.ts';

// A 360 x 640 window: where a lift in the upper band throws each hit lane.
const LIFTS: Partial<Record<Lane, { x: number; y: number }>> = {
  2: { x: 100, y: 300 },
  4: { x: 150, y: 300 },
  6: { x: 200, y: 300 },
  8: { x: 250, y: 300 },
};
const FROM = { x: 180, y: 560 };

/**
 * `order` is the position at which a step was queued; it settles which of two steps at the same
 * time runs first.
 */
type Step = { at: number; order: number; run: () => void };

/**
 * Plays `inputs` on the level screen with real touches at their times: each release's finger down
 * at its start and moved and lifted at its end; pause and play with their buttons, or, once the level
 * is completed, as the phone leaving and coming back to the game and play. Returns the add it sends.
 */
function played(level: LevelNumber, inputs: readonly Input[]): { score: number; receipt: string } {
  const game = openGame(`flevel${level}`);
  const { clock, http } = game.platform;
  const kit = game.kit();
  // Asked while a step runs, not while steps are queued: the same pause or play input needs
  // another path once the level is over.
  const completed = () => kit.scene.obj('game-complete').visible;
  const steps: Step[] = [];
  const step = (at: number, run: () => void) => steps.push({ at, order: steps.length, run });
  inputs.forEach((input, finger) => {
    switch (input.kind) {
      case 'release': {
        const lift = LIFTS[input.lanes[0]!];
        // Lanes missing from `LIFTS`, and releases that hit several lanes, stop the test here
        // rather than play something other than the input.
        if (input.lanes.length !== 1 || !lift) throw new Error('a single hit lane is played here');
        // The index of the input serves as the finger's id, so touches that overlap in time stay
        // apart.
        step(input.downAt, () => kit.input.touch('start', FROM, finger));
        step(input.at, () => {
          kit.input.touch('move', lift);
          kit.input.touch('end', lift, finger);
          if (kit.modal.open) kit.modal.dismiss();
        });
        break;
      }
      case 'pause':
        step(input.at, () => (completed() ? kit.notices.deliverPause() : kit.input.pressGroup('pause')));
        break;
      case 'play':
        step(input.at, () => {
          if (completed()) kit.notices.deliverResume();
          kit.input.pressGroup('play');
        });
        break;
      case 'press':
        step(input.at, () => {
          kit.scene.obj('fname').value = 'best';
          kit.input.pressGroup('leader-button');
        });
        break;
      case 'ready':
        break;
    }
  });
  // Inputs queue their steps one whole input at a time, so a later finger may go down before an
  // earlier one lifts; sorting by time interleaves them.
  for (const s of steps.sort((a, b) => a.at - b.at || a.order - b.order)) {
    clock.advanceTo(s.at);
    s.run();
  }
  // The base lets a relative URL parse. With no request sent the score reads as 0, since
  // `Number(null)` is 0, and the receipt is empty.
  const sent = new URL(http.urls[0] ?? '', 'https://lb.example/').searchParams.get('score');
  return { score: Number(sent), receipt: http.headers(0)[RECEIPT_HEADER] ?? '' };
}

describe('the best FreeStyle play inside the hands', () => {
  it.each(LEVEL_NUMBERS)("makes level %i's ceiling on the level screen, and its receipt replays to it", (level) => {
    const best = searchCeiling(level, { changes: 0, seed: 1 });
    const { score, receipt } = played(level, best.inputs);
    expect(score).toBe(LEVEL_CEILINGS[level - 1]);
    const decoded = decodeReceipt(receipt);
    expect(decoded && withinHands(decoded.inputs)).toBe(true);
    expect(decoded && replay(decoded)).toMatchObject({ kind: 'score', score, level });
  });

  it('sets the service default at the best of any level', () => {
    expect(DEFAULT_MAX_SCORE).toBe(Math.max(...LEVEL_CEILINGS));
  });

  it('is refused with one release more in its last second', () => {
    const best = searchCeiling(8, { changes: 0, seed: 1 }).inputs;
    const last = best.findLast((i) => i.kind === 'release' && i.at < best.find((p) => p.kind === 'pause')!.at)!;
    // The extra release lifts 1 ms after the last one before the first pause, its finger down for
    // 60 ms: with a last lift at 50,000 it goes down at 49,941 and lifts at 50,001.
    const more = [...best, { ...last, at: last.at + 1, downAt: last.at - 59 }].sort((a, b) => a.at - b.at);
    const decoded = decodeReceipt(played(8, more).receipt);
    expect(decoded && replay(decoded)).toEqual({ kind: 'refused', reason: 'beyond_hands' });
  });
});
