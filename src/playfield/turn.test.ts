import { describe, expect, it } from 'vitest';
import { openGame, screensWith } from '../app/test-game.ts';
import type { Node } from '../core/scene.ts';
import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { Router } from '../navigation/router.ts';
import { objectiveMode } from '../objective/objective-mode.ts';
import { objectiveLevel } from '../objective/levels.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { geometry } from '../../protocol/rules/geometry.ts';
import { bottleBoxes, restBox } from './layout.ts';
import { levelScreen } from './level-screen.ts';
import { levelTree } from './level-tree.ts';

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
  ])('$why: waits under a notice, throwing nothing; upright, it waits for play laid out upright', ({ start, at }) => {
    const [width, height] = start as [number, number];
    const p = level(width, height);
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
    expect(p.current().scene.obj('rock1').box).toEqual(restBox(geometry(360, 640)));
  });

  it('changes nothing while the shape stays, the layout included', () => {
    const p = level(360, 640);
    const rest = { ...p.current().scene.obj('rock1').box };
    p.resize(360, 500);
    expect(state(p)).toEqual(PLAYING);
    expect(p.current().scene.obj('rock1').box).toEqual(rest);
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

/** Where each object of the level stands and how its text is drawn, by name and by group. */
function looks(p: TestPlatform, tree: Node): Record<string, unknown> {
  const { scene } = p.current();
  const seen: Record<string, unknown> = {};
  const drawn = (o: { box: unknown; style: unknown }) => ({ box: o.box, style: { ...(o.style as object) } });
  const visit = (node: Node): void => {
    if (node.name !== undefined) seen[node.name] = drawn(scene.obj(node.name));
    for (const group of node.groups ?? []) seen[`.${group}`] = scene.group(group).map(drawn);
    node.children?.forEach(visit);
  };
  visit(tree);
  return seen;
}

describe('a level turned upright before its first throw', () => {
  it.each([
    { screen: 'flevel1', mode: freestyleMode(freestyleLevel(1)) },
    { screen: 'olevel1', mode: objectiveMode(objectiveLevel(1)) },
  ] as const)('$screen started on its side is laid out as one started upright', async ({ screen, mode }) => {
    const open = async (width: number, height: number) => {
      const { platform } = openGame(screen, (p) => (p.size = { width, height }));
      await platform.settled();
      return platform;
    };
    const upright = await open(360, 640);
    const turned = await open(640, 360);
    turned.resize(360, 640);
    const tree = levelTree(mode, true);
    expect(looks(turned, tree)).toEqual(looks(upright, tree));
  });

  const LANE_OF_BOTTLE_1 = { x: 100, y: 300 };

  // Started in `start`, turned upright in 360 x 640 and played, maybe thrown at bottle 1, then
  // turned on its side and back upright in 360 x 560.
  it.each([
    { start: [360, 640], thrown: false, laidOut: [360, 560] },
    { start: [360, 640], thrown: true, laidOut: [360, 640] },
    { start: [640, 360], thrown: false, laidOut: [360, 560] },
    { start: [640, 360], thrown: true, laidOut: [360, 640] },
  ])('from $start.0 x $start.1, thrown: $thrown: laid out in $laidOut.0 x $laidOut.1', ({ start, thrown, laidOut }) => {
    const p = level(start[0]!, start[1]!);
    p.resize(360, 640);
    const { scene, input } = p.current();
    if (scene.group('play')[0]!.visible) input.pressGroup('play');
    if (thrown) {
      input.flick(LANE_OF_BOTTLE_1);
      p.clock.advance(1000);
      // Aimed in the upright layout: the rock of bottle 1's lane broke it.
      expect(scene.obj('score').text).toBe('1');
    }
    p.resize(640, 360);
    p.resize(360, 560);
    expect(state(p)).toEqual(TURNED_BACK);
    const [bottle1] = bottleBoxes(geometry(laidOut[0]!, laidOut[1]!));
    expect(scene.obj('bottle1').box).toEqual(bottle1);
  });
});
