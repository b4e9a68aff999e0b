import type { Box } from '../core/scene.ts';
import { geometry, ROCK_SIDE, type Geometry } from '../../protocol/rules/geometry.ts';

// The level's numbers: each is a share of the window, or the window's width or height divided by it.

/** Bottles: their left edges (bottle 1 first) and width divide the width, their top and height the height. */
const BOTTLE_LEFT = [4, 2.66, 1.92, 1.52] as const;
const BOTTLE_TOP = 2.7;
const BOTTLE_WIDTH = 9.6;
const BOTTLE_HEIGHT = 5.33;
/** The clock ring's side in pixels; it stands in the top-right corner. */
export const RING_SIZE = 60;
/** The pause and play buttons and the pause text: left, top and width as shares of the width and height. */
const PAUSE_BUTTON = { left: 0.02, top: 0.04, width: 0.06 } as const;
const PAUSE_TEXT = { left: 0.2, top: 0.3, width: 0.6 } as const;
/** Every overlay button's width and height: the width divided by these. */
const OVERLAY_BUTTON_WIDTH = 4.8;
const OVERLAY_BUTTON_HEIGHT = 11.42;
/** Retry, next and back stand centred: their left edge is the width divided by this. */
export const OVERLAY_BUTTON_LEFT = 2.4;

export type Shape = 'portrait' | 'landscape';

/** A window wider than it is tall is landscape; any other is portrait. */
export function shapeOf(width: number, height: number): Shape {
  return width > height ? 'landscape' : 'portrait';
}

/** Before the ready notice every measure is 0. */
export const UNMEASURED: Geometry = geometry(0, 0);

export function rockSide(g: Geometry): number {
  return g.wid / ROCK_SIDE;
}

/** The rock's top-left corner at rest: centred across the window, its bottom edge on the window's. */
export function restBox(g: Geometry): Required<Box> {
  const side = rockSide(g);
  return { x: g.wid / 2 - g.halfRock, y: g.hid - 2 * g.halfRock, w: side, h: side };
}

export function bottleBoxes(g: Geometry): Array<Required<Box>> {
  return BOTTLE_LEFT.map((d) => ({ x: g.wid / d, y: g.hid / BOTTLE_TOP, w: g.wid / BOTTLE_WIDTH, h: g.hid / BOTTLE_HEIGHT }));
}

export function ringBox(g: Geometry): Required<Box> {
  return { x: g.wid - RING_SIZE, y: 0, w: RING_SIZE, h: RING_SIZE };
}

/** Pause and play buttons: their height follows the picture. */
export function pauseButtonBox(g: Geometry): Box {
  return { x: g.wid * PAUSE_BUTTON.left, y: g.hid * PAUSE_BUTTON.top, w: g.wid * PAUSE_BUTTON.width };
}

export function pauseTextBox(g: Geometry): Box {
  return { x: g.wid * PAUSE_TEXT.left, y: g.hid * PAUSE_TEXT.top, w: g.wid * PAUSE_TEXT.width };
}

/** The tops of a mode's overlay button rows, each the window height divided by its number. */
export interface OverlayRows {
  /** Retry on the time-out overlay, next on the completion overlay. */
  readonly action: number;
  readonly back: number;
}

/** An overlay button's box, its top-left corner at (wid / left, hid / top); every one has the same size. */
export function overlayButtonBox(g: Geometry, left: number, top: number): Required<Box> {
  return { x: g.wid / left, y: g.hid / top, w: g.wid / OVERLAY_BUTTON_WIDTH, h: g.wid / OVERLAY_BUTTON_HEIGHT };
}
