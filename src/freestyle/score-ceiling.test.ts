import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_SCORE, LEVEL_CEILINGS } from '../../protocol/limits';
import { HANDS, withinHands } from '../../protocol/rules/hands';
import { RECEIPT_HEADER } from '../../protocol/attempts';
import { decodeReceipt, MAX_RECEIPT_CHARS } from '../../protocol/rules/receipt';
import { replay } from '../../protocol/rules/replay';
import { openGame } from '../app/test-game';
import { LEVEL_NUMBERS, type LevelNumber } from '../navigation/screen-names';
import { freestyleLevel } from './levels';

// A 360 x 640 window: single releases on lanes 2, 4, 6 and 8 of the upper band, and releases exactly
// on the band split that throw two hit lanes at once, lanes 4 and 2 or lanes 6 and 8.
const HIT_LANES = [{ x: 100, y: 300 }, { x: 150, y: 300 }, { x: 200, y: 300 }, { x: 250, y: 300 }];
const SPLIT = 640 / 1.82 + 18.75;
const LANES_4_2 = { x: 124 + 18.75, y: SPLIT };
const LANES_6_8 = { x: 195 + 18.75, y: SPLIT };
const TIME_OUT = 60_000;

interface Volley {
  /** Releases in the volley, in groups of fingers down at once, 1 ms apart. */
  readonly releases: number;
  readonly fingers: number;
}

const INSIDE: Volley = { releases: HANDS.releasesPerSecond, fingers: HANDS.fingers };

/**
 * The best play the hands allow on one level. It brings the score to one below the target, one
 * point at a time, and waits a second. Then a volley of two-lane releases, every finger down at once
 * and again a millisecond later, queues ten throws behind each hit lane's rock, and the pause button
 * follows at once: no after-landing step finishes a queue while paused, so every queued throw lands
 * in turn and scores. Back in play, one more two-lane release completes the level; a resume notice
 * and play run the clock out, and the score goes to the leaderboard. Returns that add's score and
 * receipt.
 */
function bestPlay(level: LevelNumber, volley: Volley = INSIDE): { score: number; receipt: string } {
  const game = openGame(`flevel${level}`);
  const { clock, http } = game.platform;
  const kit = game.kit();
  const { target } = freestyleLevel(level);
  const score = (): number => Number(kit.scene.obj('score').text);

  for (let i = 0; i < target - 1; i++) {
    kit.input.flick(HIT_LANES[i % 4]!);
    clock.advance(200);
  }
  clock.advance(1000);
  expect(score()).toBe(target - 1);

  for (let sent = 0; sent < volley.releases; clock.advance(1)) {
    const group = Math.min(volley.fingers, volley.releases - sent);
    for (let f = 0; f < group; f++) kit.input.touch('start', { x: 180, y: 560 }, f);
    kit.input.touch('move', { x: 180, y: 400 });
    for (let f = 0; f < group; f++, sent++) kit.input.touch('end', sent % 2 === 0 ? LANES_4_2 : LANES_6_8, f);
  }
  kit.input.pressGroup('pause');
  clock.advance(10_000);
  expect(score()).toBe(target - 1 + 2 * volley.releases);

  kit.input.pressGroup('play');
  kit.input.flick(LANES_4_2);
  if (kit.modal.open) kit.modal.dismiss();
  expect(kit.scene.obj('game-complete').visible).toBe(true);
  kit.notices.deliverResume();
  kit.input.pressGroup('play');
  clock.advance(TIME_OUT);
  expect(kit.scene.obj('game-over').visible).toBe(true);
  kit.scene.obj('fname').value = 'best';
  kit.input.pressGroup('leader-button');
  const sent = new URL(http.urls[0] ?? '', 'https://lb.example/').searchParams.get('score');
  return { score: Number(sent), receipt: http.headers(0)[RECEIPT_HEADER] ?? '' };
}

// Each level played once, for all the tests below.
const played = new Map<LevelNumber, { score: number; receipt: string }>();
const best = (level: LevelNumber): { score: number; receipt: string } => {
  const known = played.get(level);
  if (known) return known;
  const play = bestPlay(level);
  played.set(level, play);
  return play;
};

describe('the best FreeStyle play inside the hands', () => {
  it('ends each level 41 points above its target: one below it, forty queued before a pause, two from the release that completes it', () => {
    expect(LEVEL_NUMBERS.map((n) => best(n).score)).toEqual(LEVEL_NUMBERS.map((n) => freestyleLevel(n).target + 41));
  });

  it.each(LEVEL_NUMBERS)('is level %i\'s ceiling, and its receipt replays to it within the receipt\'s size', (level) => {
    const { score, receipt } = best(level);
    expect(LEVEL_CEILINGS[level - 1]).toBe(score);
    expect(receipt.length).toBeLessThanOrEqual(MAX_RECEIPT_CHARS);
    const decoded = decodeReceipt(receipt);
    expect(decoded && withinHands(decoded.inputs)).toBe(true);
    expect(decoded && replay(decoded)).toMatchObject({ kind: 'score', score, level });
  });

  it('sets the service default at the best of any level, with a ceiling for every level', () => {
    expect(DEFAULT_MAX_SCORE).toBe(Math.max(...LEVEL_NUMBERS.map((n) => best(n).score)));
    expect(LEVEL_CEILINGS).toHaveLength(LEVEL_NUMBERS.length);
  });

  it.each([
    ['one release more in its second', { releases: HANDS.releasesPerSecond + 1, fingers: HANDS.fingers }],
    ['one finger more down at once', { releases: HANDS.releasesPerSecond, fingers: HANDS.fingers + 1 }],
  ])('is refused with %s', (_label, volley) => {
    const decoded = decodeReceipt(bestPlay(8, volley).receipt);
    expect(decoded && replay(decoded)).toEqual({ kind: 'refused', reason: 'beyond_hands' });
  });
});
