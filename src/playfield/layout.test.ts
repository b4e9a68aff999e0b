import { describe, expect, it } from 'vitest';
import { openGame } from '../app/test-game.ts';
import { geometry } from '../../protocol/rules/geometry.ts';
import { bottleBoxes, restBox, rockSide } from './layout.ts';

describe('layout on a 360 x 640 window', () => {
  const g = geometry(360, 640);

  it('sizes and rests the rock from the width', () => {
    expect(rockSide(g)).toBe(37.5);
    expect(g.halfRock).toBe(18.75);
    expect(restBox(g)).toEqual({ x: 161.25, y: 602.5, w: 37.5, h: 37.5 });
  });

  it('stands the bottles in a row', () => {
    const b = bottleBoxes(g);
    expect(b[0]!.x).toBe(90);
    expect(b[0]!.y).toBeCloseTo(237.04, 2);
    expect(b[0]!.w).toBe(37.5);
    expect(b[0]!.h).toBeCloseTo(120.08, 2);
    expect(b.slice(1).map((x) => x.x)).toEqual([expect.closeTo(135.34, 2), 187.5, expect.closeTo(236.84, 2)]);
  });

  it('keeps rocks square and on the bottom edge in a wide window', () => {
    const wide = geometry(800, 400);
    const rest = restBox(wide);
    expect(rest.w).toBe(rest.h);
    expect(rest.y + rest.h).toBe(400);
  });
});

describe('overlay buttons on a 360 x 640 window', () => {
  const near = (n: number): unknown => expect.closeTo(n, 2);
  const size = { w: 75, h: near(31.52) };
  it.each([
    { screen: 'flevel1', leader: [{ x: 240, y: near(246.15), ...size }], action: 400, back: near(533.33) },
    { screen: 'olevel1', leader: [], action: 200, back: 320 },
  ] as const)('$screen: the mode places its rows, and FreeStyle its leaderboard button', async ({ screen, leader, action, back }) => {
    const { kit, platform } = openGame(screen);
    await platform.settled();
    const boxes = (group: string) =>
      kit()
        .scene.group(group)
        .map((o) => o.box);
    expect(boxes('leader-button')).toEqual(leader);
    expect(boxes('retry-button')).toEqual([{ x: 150, y: action, ...size }]);
    expect(boxes('next-button')).toEqual([{ x: 150, y: action, ...size }]);
    expect(boxes('back-button')).toEqual([
      { x: 150, y: back, ...size },
      { x: 150, y: back, ...size },
    ]);
  });
});
