import { describe, expect, it } from 'vitest';
import { screensWith } from '../app/test-game';
import { freestyleMode } from '../freestyle/freestyle-mode';
import { freestyleLevel } from '../freestyle/levels';
import { Router } from '../navigation/router';
import { TestPlatform } from '../testing/test-platform';
import { levelScreen } from './level-screen';

function level(width: number, height: number, holdReady = false) {
  const p = new TestPlatform();
  p.size = { width, height };
  p.holdReady = holdReady;
  new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1))) })).open('flevel1');
  return p;
}

/** What the player sees of the pause state, and whether play goes on. */
function state(p: TestPlatform) {
  const { scene } = p.current();
  const seconds = scene.obj('countdown').text;
  p.clock.advance(2000);
  const running = scene.obj('countdown').text !== seconds;
  return {
    notice: scene.obj('turn-notice').visible,
    pause: scene.group('pause')[0]!.visible,
    play: scene.group('play')[0]!.visible,
    pausetext: scene.group('pausetext')[0]!.visible,
    running,
  };
}

const PLAYING = { notice: false, pause: true, play: false, pausetext: false, running: true };
const TURNED = { notice: true, pause: true, play: false, pausetext: false, running: false };
const TURNED_BACK = { notice: false, pause: false, play: true, pausetext: true, running: false };

describe('a turned window', () => {
  it.each([
    { start: [360, 640], at: PLAYING, why: 'upright, then turned on its side' },
    { start: [640, 360], at: TURNED, why: 'on its side from the start' },
  ])('$why: waits under a notice, throwing nothing; upright, it waits for play in the layout it started with', ({ start, at }) => {
    const [width, height] = start as [number, number];
    const p = level(width, height);
    const rest = { ...p.current().scene.obj('rock1').box };
    expect(state(p)).toEqual(at);
    p.resize(640, 360);
    expect(state(p)).toEqual(TURNED);
    // A release on bottle 1's lane throws nothing.
    p.current().input.flick({ x: width * 0.28, y: height * 0.47 });
    p.clock.advance(1000);
    expect(p.sound.plays).toEqual([]);
    p.resize(360, 640);
    expect(state(p)).toEqual(TURNED_BACK);
    p.current().input.pressGroup('play');
    expect(state(p)).toEqual(PLAYING);
    expect(p.current().scene.obj('rock1').box).toEqual(rest);
  });

  it('changes nothing while the shape stays, and keeps the layout it was given', () => {
    const p = level(360, 640);
    const rest = { ...p.current().scene.obj('rock1').box };
    p.resize(360, 500);
    expect(state(p)).toEqual(PLAYING);
    p.resize(640, 360);
    p.resize(700, 400);
    expect(state(p)).toEqual(TURNED);
    p.resize(360, 640);
    expect(state(p)).toEqual(TURNED_BACK);
    expect(p.current().scene.obj('rock1').box).toEqual(rest);
  });

  it.each([
    { load: [360, 640], ready: [640, 360], at: TURNED },
    { load: [640, 360], ready: [360, 640], at: PLAYING },
  ])('goes by the shape at ready, not at load: $ready.0 x $ready.1', ({ load, ready, at }) => {
    const p = level(load[0]!, load[1]!, true);
    p.resize(ready[0]!, ready[1]!);
    p.ready();
    expect(state(p)).toEqual(at);
  });

  it('leaves a pause by the button paused when turned back', () => {
    const p = level(360, 640);
    p.current().input.pressGroup('pause');
    p.resize(640, 360);
    expect(state(p)).toEqual({ ...TURNED, pause: false, play: true, pausetext: true });
    p.resize(360, 640);
    expect(state(p)).toEqual(TURNED_BACK);
  });
});
