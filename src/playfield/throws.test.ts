import { describe, expect, it } from 'vitest';
import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { Router } from '../navigation/router.ts';
import { screensWith } from '../app/test-game.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { levelScreen } from './level-screen.ts';

const LANE2 = { x: 100, y: 300 };
const LANE8 = { x: 250, y: 300 };

/** Opens FreeStyle level 1 at time 0; ready follows at once. */
function level() {
  const p = new TestPlatform();
  const router = new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1))) }));
  router.open('flevel1');
  return p;
}

/** Runs `ms` in 1 ms steps, throwing where asked and noting each change of score. */
function run(p: TestPlatform, ms: number, throwsAt: Array<[number, { x: number; y: number }]>) {
  const kit = p.current();
  const start = p.clock.now();
  const hits: number[] = [];
  let score = kit.scene.obj('score').text;
  for (let t = 0; t <= ms; t++) {
    p.clock.advanceTo(start + t);
    for (const [at, point] of throwsAt) if (at === t) kit.input.flick(point);
    const now = kit.scene.obj('score').text;
    if (now !== score) hits.push(t);
    score = now;
  }
  return { hits, sounds: p.sound.plays.map((s) => s - start) };
}

describe('throws', () => {
  it.each([
    { name: 'one throw from rest', at: [0], sounds: [600], hits: [750] },
    { name: 'a second throw waits and flies in place', at: [0, 100], sounds: [600, 750], hits: [750, 900] },
    { name: 'a third throw during the same flight is dropped', at: [0, 100, 200], sounds: [600, 750], hits: [750, 900] },
    { name: 'a throw at the landing spot before its step', at: [0, 650], sounds: [600, 750], hits: [750, 900] },
    { name: 'a throw after the rock vanished flies unseen', at: [0, 800], sounds: [600, 1400], hits: [750, 1550] },
    { name: 'a queued throw behind one in place is dropped', at: [0, 100, 650], sounds: [600, 750], hits: [750, 900] },
  ])('$name', ({ at, sounds, hits }) => {
    // Throws count from 1500 ms after load, so respawn ticks fall at 500 and 1500, none between 750 and 1400.
    const p = level();
    p.clock.advance(1500);
    const r = run(
      p,
      1700,
      at.map((t) => [t, LANE2]),
    );
    expect(r.sounds).toEqual(sounds);
    expect(r.hits).toEqual(hits);
  });

  it('hides the rock at its step and brings it back at the next tick', () => {
    const p = level();
    const rock = p.current().scene.obj('rock2');
    p.current().input.flick(LANE2);
    p.clock.advanceTo(749);
    expect(rock.visible).toBe(true);
    expect(rock.box).toMatchObject({ x: 360 / 3.8, y: 640 / 2.1, w: 22.5 });
    p.clock.advanceTo(750);
    expect(rock.visible).toBe(false);
    expect(p.current().scene.obj('bottle1').image).toBe('5.png');
    p.clock.advanceTo(1000);
    expect(rock.visible).toBe(true);
    expect(rock.box).toEqual({ x: 161.25, y: 602.5, w: 37.5, h: 37.5 });
  });

  it('flies on an eased path that a respawn tick does not change', () => {
    const p = level();
    p.clock.advanceTo(700);
    const rock = p.current().scene.obj('rock2');
    p.current().input.flick(LANE2);
    // The tick at 1000 puts the rock at rest; the next frame, at 1008, puts it back on its path.
    const frameAt = 1008;
    p.clock.advanceTo(frameAt);
    const progress = 0.5 - Math.cos(((frameAt - 700) / 600) * Math.PI) / 2;
    const startX = 161.25;
    const targetX = 360 / 3.8;
    expect(rock.box!.x).toBeCloseTo(startX + (targetX - startX) * progress, 9);
    p.clock.advanceTo(1300);
    expect(rock.box).toMatchObject({ x: targetX, w: 22.5 });
  });

  it('flies two lanes side by side, each on its own timing', () => {
    const p = level();
    const r = run(p, 1000, [
      [0, LANE2],
      [100, LANE8],
    ]);
    expect(r.sounds).toEqual([600, 700]);
    expect(r.hits).toEqual([750, 850]);
  });

  it('throws nothing on a tap, and logs every release', () => {
    const p = level();
    p.current().input.tap(LANE2);
    p.current().input.flick(LANE2);
    p.clock.advance(1000);
    expect(p.logs.filter((l) => l === 'false' || l === 'true')).toEqual(['false', 'true']);
    expect(p.sound.plays).toHaveLength(1);
  });

  it('misses play no sound and score nothing, but their rock vanishes too', () => {
    const p = level();
    const rock = p.current().scene.obj('rock5');
    p.current().input.flick({ x: 180, y: 300 });
    p.clock.advanceTo(750);
    expect(rock.visible).toBe(false);
    expect(p.sound.plays).toEqual([]);
    expect(p.current().scene.obj('score').text).toBe('0');
  });

  it('places rocks at the corner with no size at ticks before ready', () => {
    const p = new TestPlatform();
    p.holdReady = true;
    new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1))) })).open('flevel1');
    p.clock.advance(1000);
    expect(p.current().scene.obj('rock1').box).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    p.ready();
    expect(p.current().scene.obj('rock1').box).toEqual({ x: 161.25, y: 602.5, w: 37.5, h: 37.5 });
  });

  it('keeps play going when the sound fails, and logs the failure', () => {
    const p = new TestPlatform();
    p.sound.fail = { code: 4, message: 'no such file' };
    new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1))) })).open('flevel1');
    p.current().input.flick(LANE2);
    p.clock.advance(750);
    expect(p.logs).toContain('Audio Error -> 4 no such file');
    expect(p.current().scene.obj('score').text).toBe('1');
  });

  it('measures once: a later change of window size changes nothing', () => {
    const p = level();
    p.size = { width: 640, height: 360 };
    p.clock.advance(1000);
    expect(p.current().scene.obj('rock1').box).toEqual({ x: 161.25, y: 602.5, w: 37.5, h: 37.5 });
  });
});
