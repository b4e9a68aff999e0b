import { describe, expect, it } from 'vitest';
import { openGame } from '../app/test-game.ts';

const LANE2 = { x: 100, y: 300 };

function level() {
  const game = openGame('flevel1');
  const { scene, input } = game.kit();
  const ring = scene.obj('countdown');
  return { ...game, scene, input, ring, p: game.platform };
}

describe('level clock', () => {
  it('counts every second down from 60, turns dark red at 10 and times out at 0', () => {
    const { p, ring, scene } = level();
    const shown: string[] = [];
    let colourAt10 = '';
    for (let t = 1000; t <= 60_000; t += 1000) {
      p.clock.advanceTo(t - 1);
      if (t === 50_000) expect(ring.style.color).toBe('#4D8DC1');
      p.clock.advanceTo(t);
      shown.push(ring.text ?? '');
      if (t === 50_000) colourAt10 = String(ring.style.color);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => String(59 - i)));
    expect(colourAt10).toBe('#900');
    expect(scene.obj('game-over').visible).toBe(true);
    expect(scene.obj('game-screen').visible).toBe(false);
    expect(scene.group('pause')[0]!.visible).toBe(false);
  });

  it('pauses at 45 and goes on from 45 when play is pressed two minutes later', () => {
    const { p, ring, input, scene } = level();
    p.clock.advanceTo(15_000);
    input.pressGroup('pause');
    expect(ring.text).toBe('45');
    expect(scene.group('play')[0]!.visible).toBe(true);
    expect(scene.group('pausetext')[0]!.visible).toBe(true);
    p.clock.advance(120_000);
    expect(ring.text).toBe('45');
    input.pressGroup('play');
    p.clock.advance(1000);
    expect(ring.text).toBe('44');
    p.clock.advance(44_000);
    expect(scene.obj('game-over').visible).toBe(true);
  });

  it('goes to the background and back showing the paused look, waiting for play', () => {
    const { p, ring, scene, kit } = level();
    p.clock.advanceTo(5_500);
    kit().notices.deliverPause();
    expect(scene.group('pause')[0]!.visible).toBe(true);
    p.clock.advance(30_000);
    kit().notices.deliverResume();
    expect(ring.text).toBe('55');
    expect(scene.group('pause')[0]!.visible).toBe(false);
    expect(scene.group('play')[0]!.visible).toBe(true);
    expect(scene.group('pausetext')[0]!.visible).toBe(true);
    p.clock.advance(10_000);
    expect(ring.text).toBe('55');
  });

  it('while paused throws nothing, but a rock in flight lands, scores and stays where it landed', () => {
    const { p, input, scene } = level();
    input.flick(LANE2);
    p.clock.advanceTo(300);
    input.pressGroup('pause');
    input.flick({ x: 250, y: 300 });
    p.clock.advanceTo(3000);
    expect(scene.obj('score').text).toBe('1');
    expect(p.sound.plays).toEqual([600]);
    const rock = scene.obj('rock2');
    expect(rock.visible).toBe(true);
    expect(rock.box).toMatchObject({ x: 360 / 3.8, w: 22.5 });
    input.pressGroup('play');
    p.clock.advanceTo(4000);
    expect(rock.box).toMatchObject({ x: 161.25, w: 37.5 });
  });

  it('shows the paused look over an open overlay on resume; play then starts the clock again', () => {
    const { p, input, scene, kit } = level();
    for (let i = 0; i < 15; i++) {
      input.flick(LANE2);
      p.clock.advance(800);
    }
    input.flick(LANE2);
    expect(scene.obj('game-complete').visible).toBe(true);
    const left = Number(scene.obj('countdown').text);
    kit().notices.deliverResume();
    expect(scene.group('play')[0]!.visible).toBe(true);
    input.pressGroup('play');
    p.clock.advance(left * 1000);
    expect(scene.obj('game-over').visible).toBe(true);
    expect(scene.obj('game-complete').visible).toBe(true);
  });

  it('opens the home screen on the back key in every state', () => {
    for (const state of ['running', 'paused', 'timed out'] as const) {
      const { p, input } = level();
      if (state === 'paused') input.pressGroup('pause');
      if (state === 'timed out') p.clock.advance(60_000);
      p.back();
      expect(p.current().name).toBe('index');
    }
  });
});
