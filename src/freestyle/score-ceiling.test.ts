import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_SCORE, LEVEL_CEILINGS } from '../../protocol/limits';
import { LEVEL_NUMBERS, type LevelNumber } from '../navigation/screen-names';
import { openGame } from '../app/test-game';
import { freestyleLevel } from './levels';

// Releases on lanes 2, 4, 6 and 8 of the upper band (a 360 x 640 window).
const HIT_LANES = [{ x: 100, y: 300 }, { x: 150, y: 300 }, { x: 200, y: 300 }, { x: 250, y: 300 }];
// A release whose offset top is exactly hid/1.82 throws in both bands: lanes 4 and 2 here.
const BOTH_BANDS = { x: 124 + 18.75, y: 640 / 1.82 + 18.75 };
const TIME_OUT = 60_000;

/**
 * The fastest player the rules allow on one level. Every millisecond it releases on every hit lane
 * (lane k starting k ms late, so no two rocks land in the same millisecond), as long as a release
 * cannot complete the level. Once every point has landed it makes the one release that completes
 * it, in both bands; a resume notice brings the play button back, play restarts the clock, and the score goes to
 * the leaderboard at the time-out. Returns the score the add request carries.
 */
function fastestPlayer(level: LevelNumber): number {
  const game = openGame(`flevel${level}`);
  const { clock, http } = game.platform;
  const kit = game.kit();
  const { target } = freestyleLevel(level);
  const score = (): number => Number(kit.scene.obj('score').text);

  for (let t = 0; t < TIME_OUT; t++) {
    clock.advanceTo(t);
    if (score() >= target) break;
    HIT_LANES.forEach((lane, k) => t >= k && kit.input.flick(lane));
  }
  clock.advance(1000);
  kit.input.flick(BOTH_BANDS);
  if (kit.modal.open) kit.modal.dismiss();
  expect(kit.scene.obj('game-complete').visible).toBe(true);

  kit.notices.deliverResume();
  kit.input.pressGroup('play');
  clock.advance(TIME_OUT);
  expect(kit.scene.obj('game-over').visible).toBe(true);
  kit.scene.obj('fname').value = 'fastest';
  kit.input.pressGroup('leader-button');
  const sent = new URL(http.urls[0] ?? '', 'https://lb.example/').searchParams.get('score');
  expect(sent).toBe(kit.scene.obj('score').text);
  return Number(sent);
}

// Each level played once, for all the tests below.
const played = new Map<LevelNumber, number>();
const fastest = (level: LevelNumber): number => {
  const known = played.get(level);
  if (known !== undefined) return known;
  const score = fastestPlayer(level);
  played.set(level, score);
  return score;
};

describe('the fastest FreeStyle player', () => {
  it('ends each level nine points above its target: seven still landing after the last release below it, two from the release that completes it', () => {
    const scores = LEVEL_NUMBERS.map(fastest);
    expect(scores).toEqual(LEVEL_NUMBERS.map((n) => freestyleLevel(n).target + 9));
  });

  it('sets the service default a tenth above the best of any level', () => {
    expect(DEFAULT_MAX_SCORE).toBe(Math.ceil(Math.max(...LEVEL_NUMBERS.map(fastest)) * 1.1));
  });

  it.each(LEVEL_NUMBERS)('sets the service\'s ceiling of level %i a tenth above its best', (level) => {
    expect(LEVEL_CEILINGS[level - 1]).toBe(Math.ceil(fastest(level) * 1.1));
  });

  it('leaves no level without a ceiling', () => {
    expect(LEVEL_CEILINGS).toHaveLength(LEVEL_NUMBERS.length);
  });
});
