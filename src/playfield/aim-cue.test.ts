/*
 * Plays a real FreeStyle level on a simulated platform and checks which parts of the aiming cue
 * are drawn, where, and for how long. A test opens a level, sends touches, lets the clock reach
 * the next frame and reads the scene, so nothing drawn is seen until time is advanced. Expected
 * lanes, boxes and heights come from the same aiming rules and geometry the game uses, or from the
 * rocks that really land. The count of thrown rocks, kept in the device's store, links the tests
 * on when the cue stops for good.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Box } from '../core/scene.ts';
import { screensWith } from '../app/test-game.ts';
import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { Router } from '../navigation/router.ts';
import type { Point } from '../ports/input.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { aim, bandsOf, landingBox, throwingHeights } from '../../protocol/rules/aiming.ts';
import { geometry, type Geometry } from '../../protocol/rules/geometry.ts';
import { MISS_CUE_MS } from './aim-cue.ts';
import { SAVE_AFTER_MS, THROWN_KEY } from './lesson.ts';
import { levelScreen } from './level-screen.ts';

/**
 * The order matters: the helpers filter this list, so expected arrays must name the parts in the
 * same order.
 */
const PARTS = ['cue-zone', 'cue-spot1', 'cue-spot2', 'cue-miss'];

/** FreeStyle level 1 in a window of `width` x `height`, with `thrown` rocks already thrown on the device. */
function level(width = 360, height = 640, thrown?: string) {
  const p = new TestPlatform();
  p.size = { width, height };
  // Written before the router opens the level, so the count is already there when the screen
  // starts.
  if (thrown !== undefined) p.device.write(THROWN_KEY, thrown);
  new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1))) })).open('flevel1');
  return p;
}

/**
 * Leaves the clock alone, for checks at an exact moment. A part at any opacity other than 1 counts
 * as not drawn.
 */
const drawnNow = (p: TestPlatform) => PARTS.filter((n) => p.current().scene.obj(n).style.opacity === 1);

/** The cue draws at animation frames: lets the next one come. */
const nextFrame = (p: TestPlatform) => p.clock.advance(p.clock.frameMs);

/** The parts drawn at the next animation frame. */
function shown(p: TestPlatform): string[] {
  // Moves time on by one frame, so two calls in a row read two successive frames.
  nextFrame(p);
  return drawnNow(p);
}

/** The count of rocks thrown as the device holds it once the lesson has stored it. */
function stored(p: TestPlatform): string | null {
  // Saving is delayed, so reading sooner could return the old count. The wait also lets frames and
  // time-outs pass.
  p.clock.advance(SAVE_AFTER_MS);
  return p.device.read(THROWN_KEY);
}

const boxOf = (p: TestPlatform, name: string) => p.current().scene.obj(name).box;

/** A finger down below `at`, moved to `at` and still down. */
function aimAt(p: TestPlatform, at: Point): void {
  // For a target height of 300 the finger lands at 330 and moves up 30 pixels.
  p.current().input.touch('start', { x: at.x, y: at.y + 30 });
  p.current().input.touch('move', at);
}

/**
 * Orders by x, and by y only when x is equal, so two lists of boxes compare whatever order they
 * were gathered in.
 */
const byPlace = (a: Box, b: Box) => a.x - b.x || a.y - b.y;

/** The one finger height where the bands meet and a release throws two lanes, found from the bands themselves. */
function bandsMeet(g: Geometry): number {
  // The bands are asked about a point half a rock above the finger, so the finger height is
  // shifted first.
  const inLower = (y: number) => bandsOf(y - g.halfRock, g).includes('lower');
  let { from: lo, to: hi } = throwingHeights(g);
  // Bisects until the midpoint rounds to one of the ends, when no number is left between them.
  // Throughout, `hi` stays in the lower band and `lo` outside it; a fixed tolerance could miss the
  // single height that throws twice.
  for (let mid = (lo + hi) / 2; mid !== lo && mid !== hi; mid = (lo + hi) / 2) {
    if (inLower(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

describe('aiming cue', () => {
  // Must match the default window of `level`, or the expected boxes would belong to another
  // layout.
  const g = geometry(360, 640);
  const split = bandsMeet(g);

  it.each([
    { at: { x: 100, y: 300 }, parts: ['cue-spot1'], lanes: [2], why: 'upper band: the spot of lane 2' },
    { at: { x: 140, y: 420 }, parts: ['cue-spot1'], lanes: [2], why: 'lower band: the spot of lane 2' },
    { at: { x: 140, y: split }, parts: ['cue-spot1', 'cue-spot2'], lanes: [4, 2], why: 'on the band split: both lanes it throws' },
    { at: { x: 180, y: 520 }, parts: ['cue-zone', 'cue-miss'], lanes: [], why: 'below the bands: the no-throw look' },
    { at: { x: 180, y: 200 }, parts: ['cue-zone', 'cue-miss'], lanes: [], why: 'above the bands: the no-throw look' },
  ])('$why', ({ at, parts, lanes }) => {
    const p = level();
    aimAt(p, at);
    expect(shown(p)).toEqual(parts);
    // The order of lanes is checked too: on the split, the first spot is lane 4 and the second
    // lane 2.
    lanes.forEach((lane, i) => expect(boxOf(p, `cue-spot${i + 1}`)).toEqual(landingBox(lane as 2 | 4, g)));
    if (lanes.length === 0) expect(boxOf(p, 'cue-miss')).toEqual({ x: at.x - 30, y: at.y - 30, w: 60, h: 60 });
  });

  it('marks where a lift throws: the whole width, from the highest height that throws to the lowest', () => {
    const p = level();
    const { x, y, w, h = NaN } = boxOf(p, 'cue-zone')!;
    expect({ x, w }).toEqual({ x: 0, w: 360 });
    const throwsAt = (at: number) => aim({ x: 180, y: at }, g).length > 0;
    // Samples both edges and a hundredth of a pixel beyond each, so the zone must include its
    // edges and reach no further.
    expect([y - 0.01, y, y + h, y + h + 0.01].map(throwsAt)).toEqual([false, true, true, false]);
  });

  it.each([
    [360, 640],
    [393, 852],
    // The frame a 1280 x 800 desktop window plays in.
    [450, 800],
  ])('agrees with the throw over a grid of points at %i x %i', (width, height) => {
    let throws = 0;
    // Eleven rows of nine columns: at 360 x 640, x runs from 20 to 340 and y from 192 to 512.
    for (let row = 0; row <= 10; row++) {
      // A fresh device for each row, so the cue never reaches the end of its lesson here.
      const p = level(width, height);
      // A copy, so a later change to the rock's box cannot alter the resting width that landed
      // rocks are told apart by.
      const rest = { ...boxOf(p, 'rock1') };
      for (let col = 0; col <= 8; col++) {
        const at = { x: (width * (col + 0.5)) / 9, y: height * (0.3 + row * 0.05) };
        aimAt(p, at);
        // Read and copied while the finger is still down, since the release changes the cue.
        const spots = shown(p)
          .filter((n) => n.startsWith('cue-spot'))
          .map((n) => ({ ...boxOf(p, n)! }));
        const miss = shown(p).includes('cue-miss');
        p.current().input.touch('end', at);
        p.clock.advance(600);
        const landed = p
          .current()
          .scene.group('rock')
          .flatMap((r) => (r.box && r.box.w !== rest.w ? [{ ...r.box }] : []));
        expect(landed.sort(byPlace), `${at.x}, ${at.y}`).toEqual(spots.sort(byPlace));
        expect(miss, `${at.x}, ${at.y}`).toBe(landed.length === 0);
        throws += landed.length;
        // A rock still at its landed width would be counted again for the next column.
        p.clock.advance(1000);
      }
    }
    // Empty lists of spots and rocks also match, so this proves that the grid really produced
    // throws.
    expect(throws).toBeGreaterThan(20);
  });

  it('leaves the no-throw look for a moment where a release threw nothing, and nothing after a throw', () => {
    const p = level();
    // The cue changes only at frames, so its end is rounded up to one. With 16 ms frames, a
    // time-out due at 1000 shows at 1008, and one due exactly at 992 also waits until 1008.
    const frame = p.clock.frameMs;
    // A flick to this same point throws further down, so here the gesture, not the height, makes
    // the miss.
    p.current().input.tap({ x: 100, y: 300 });
    // It goes at the first frame after MISS_CUE_MS have passed.
    const gone = (Math.floor((p.clock.now() + MISS_CUE_MS) / frame) + 1) * frame;
    expect(shown(p)).toEqual(['cue-zone', 'cue-miss']);
    expect(boxOf(p, 'cue-miss')).toMatchObject({ x: 70, y: 270 });
    // One millisecond before that frame the mark must still be there; `shown` would step past the
    // moment being tested.
    p.clock.advanceTo(gone - 1);
    expect(drawnNow(p)).toEqual(['cue-zone', 'cue-miss']);
    p.clock.advanceTo(gone);
    expect(drawnNow(p)).toEqual([]);

    p.current().input.flick({ x: 180, y: 560 });
    expect(shown(p)).toEqual(['cue-zone', 'cue-miss']);
    p.current().input.flick({ x: 100, y: 300 });
    expect(shown(p)).toEqual([]);
    // The earlier miss's time-out does not hide a later aim.
    aimAt(p, { x: 100, y: 300 });
    p.clock.advance(MISS_CUE_MS);
    expect(shown(p)).toEqual(['cue-spot1']);
  });

  it('counts rocks thrown on the device across level starts and shows no more from the 50th', () => {
    const p = level(360, 640, '47');
    p.current().input.flick({ x: 100, y: 300 });
    expect(stored(p)).toBe('48');
    // The count belongs to the device's store and must not appear in the platform's other store.
    expect(p.store.read(THROWN_KEY)).toBeNull();
    p.current().input.press('retry-button');
    p.clock.advance(1000);
    aimAt(p, { x: 100, y: 300 });
    expect(shown(p)).toEqual(['cue-spot1']);
    // One release on the band split throws two rocks.
    p.current().input.touch('end', { x: 140, y: split });
    // 48 plus the two rocks of one release reaches 50, which ends the cue within the running
    // level.
    expect(stored(p)).toBe('50');
    expect(shown(p)).toEqual([]);
    aimAt(p, { x: 100, y: 300 });
    p.current().input.touch('end', { x: 100, y: 560 });
    expect(shown(p)).toEqual([]);
    expect(stored(p)).toBe('50');

    const later = level(360, 640, '50');
    // At 50 from the start, the cue's objects are not even created, and a further throw leaves the
    // count at 50.
    expect(later.current().scene.has('cue-zone')).toBe(false);
    later.current().input.flick({ x: 100, y: 300 });
    expect(stored(later)).toBe('50');
  });

  it('draws a burst of flicks once, at the next frame', () => {
    const p = level(360, 640, '3');
    // The spies are set after the level has opened, so drawing done while opening is not counted.
    const draws = PARTS.map((n) => vi.spyOn(p.current().scene.obj(n), 'setStyle'));
    for (let i = 0; i < 9; i++) p.current().input.flick({ x: 100, y: 300 });
    for (const draw of draws) expect(draw).not.toHaveBeenCalled();
    expect(shown(p)).toEqual([]);
    for (const draw of draws) expect(draw).toHaveBeenCalledTimes(1);
    // Drawing is merged but counting is not: 3 plus nine flicks gives 12.
    expect(stored(p)).toBe('12');
  });

  it('shows nothing and counts nothing while paused, and shows again at play', () => {
    const p = level(360, 640, '3');
    aimAt(p, { x: 100, y: 300 });
    // Pausing must also clear a cue whose finger is still down.
    p.current().input.pressGroup('pause');
    expect(shown(p)).toEqual([]);
    aimAt(p, { x: 100, y: 300 });
    expect(shown(p)).toEqual([]);
    p.current().input.touch('end', { x: 100, y: 560 });
    expect(shown(p)).toEqual([]);
    p.current().input.flick({ x: 100, y: 300 });
    // Neither the release below the bands nor the flick during the pause adds to the 3.
    expect(stored(p)).toBe('3');
    p.current().input.pressGroup('play');
    aimAt(p, { x: 100, y: 300 });
    expect(shown(p)).toEqual(['cue-spot1']);
  });
});
