import { describe, expect, it } from 'vitest';
import type { LevelNumber } from '../navigation/screen-names.ts';
import { openGame } from '../app/test-game.ts';

const LANE2 = { x: 100, y: 300 };
const HIT_LANES = [LANE2, { x: 150, y: 300 }, { x: 200, y: 300 }, { x: 250, y: 300 }];
const OUTSIDE_BANDS = { x: 180, y: 600 };

/** Opens a FreeStyle level and scores `points` hits, up to four at once, 800 ms apart. */
function scored(level: LevelNumber, points: number) {
  const game = openGame(`flevel${level}`);
  const { input } = game.kit();
  for (let left = points; left > 0; left -= 4) {
    for (const lane of HIT_LANES.slice(0, Math.min(4, left))) input.flick(lane);
    game.platform.clock.advance(800);
  }
  return { ...game, input, scene: game.kit().scene, p: game.platform };
}

describe('FreeStyle levels', () => {
  it.each([
    { level: 1, target: '15' },
    { level: 8, target: '120' },
  ] as const)('level $level shows its target, $target, on the HUD', ({ level, target }) => {
    expect(openGame(`flevel${level}`).kit().scene.obj('target').text).toBe(target);
  });

  it('completes at the first release after the score reaches the target, never counting that throw', () => {
    const { input, scene } = scored(1, 14);
    input.flick(OUTSIDE_BANDS);
    expect(scene.obj('game-complete').visible).toBe(false);
    input.flick(LANE2); // the fifteenth point is in the air
    expect(scene.obj('game-complete').visible).toBe(false);
  });

  it('completes with a release that throws nothing, once the target is reached', () => {
    const { input, scene, p } = scored(1, 15);
    input.tap(LANE2);
    expect(scene.obj('game-complete').visible).toBe(false);
    input.flick(OUTSIDE_BANDS);
    expect(scene.obj('game-complete').visible).toBe(true);
    expect(scene.obj('game-screen').visible).toBe(false);
    p.clock.advance(60_000);
    expect(scene.obj('game-over').visible).toBe(false);
  });

  it('times out when the point that reaches the target has no release after it', () => {
    const { p, scene } = scored(1, 15);
    p.clock.advance(60_000);
    expect(scene.obj('game-over').visible).toBe(true);
    expect(scene.obj('game-complete').visible).toBe(false);
  });

  it('completes while paused, leaving the pause text above the overlay', () => {
    const { input, scene } = scored(1, 15);
    input.pressGroup('pause');
    input.flick(LANE2);
    expect(scene.obj('game-complete').visible).toBe(true);
    expect(scene.group('pausetext')[0]!.visible).toBe(true);
    expect(scene.group('play')[0]!.visible).toBe(false);
  });

  it('restores the bottles every 2500 ms from load, whatever happens', () => {
    const game = openGame('flevel1');
    const { input, scene } = game.kit();
    game.platform.clock.advanceTo(1700);
    input.flick(LANE2); // breaks bottle 1 at 2450
    game.platform.clock.advanceTo(2499);
    expect(scene.obj('bottle1').image).toBe('5.png');
    game.platform.clock.advanceTo(2500);
    expect(scene.obj('bottle1').image).toBe('1.png');
  });

  it('scores a bottle that still shows its broken picture', () => {
    const game = openGame('flevel1');
    const { input, scene } = game.kit();
    input.flick(LANE2);
    game.platform.clock.advanceTo(800);
    expect(scene.obj('bottle1').image).toBe('5.png');
    input.flick(LANE2);
    game.platform.clock.advanceTo(1600);
    expect(scene.obj('score').text).toBe('2');
  });

  it('on level 8 shows the message first, with nothing running until it is dismissed', () => {
    const { input, scene, p, kit } = scored(8, 120);
    input.flick(OUTSIDE_BANDS);
    expect(kit().modal.open?.message).toBe('Congrats You have completed all objectives');
    expect(scene.obj('game-complete').visible).toBe(false);
    const shown = scene.obj('countdown').text;
    p.clock.advance(120_000);
    expect(scene.obj('countdown').text).toBe(shown);
    expect(scene.obj('game-over').visible).toBe(false);
    input.flick(LANE2);
    p.clock.advance(1000);
    expect(scene.obj('score').text).toBe('120');
    kit().modal.dismiss();
    expect(scene.obj('game-complete').visible).toBe(true);
    input.pressGroup('next-button');
    expect(p.current().name).toBe('index');
  });

  it.each([
    { button: 'retry-button', overlay: 'time-out', opens: 'flevel2' },
    { button: 'back-button', overlay: 'time-out', opens: 'index' },
  ])('$button on the $overlay overlay opens $opens at once', ({ button, opens }) => {
    const game = openGame('flevel2');
    game.platform.clock.advance(60_000);
    game.kit().input.pressGroup(button);
    expect(game.platform.current().name).toBe(opens);
    expect(game.platform.current().scene.has('game-over') && game.platform.current().scene.obj('countdown').text).toBe(
      opens === 'index' ? false : '60',
    );
  });

  it('opens the next level from the completion overlay', () => {
    const { input, p } = scored(3, 45);
    input.flick(OUTSIDE_BANDS);
    input.pressGroup('next-button');
    expect(p.current().name).toBe('flevel4');
    expect(p.store.read('level')).toBe('12');
  });
});
