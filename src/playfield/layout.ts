import type { Box } from '../core/scene';

/** Everything of a level screen that follows from the window size, measured once at ready. */
export interface Geometry {
  readonly wid: number;
  readonly hid: number;
  /** Half the rock side, both ways. */
  readonly centerX: number;
  readonly centerY: number;
}

export function geometry(wid: number, hid: number): Geometry {
  return { wid, hid, centerX: wid / 19.2, centerY: wid / 19.2 };
}

/** Before the ready notice every measure is 0. */
export const UNMEASURED: Geometry = geometry(0, 0);

export function rockSide(g: Geometry): number {
  return g.wid / 9.6;
}

/** The rock's top-left corner at rest: centred across the window, its bottom edge on the window's. */
export function restBox(g: Geometry): Required<Box> {
  const side = rockSide(g);
  return { x: g.wid / 2 - g.centerX, y: g.hid - 2 * g.centerY, w: side, h: side };
}

const BOTTLE_LEFT = [4, 2.66, 1.92, 1.52] as const;

export function bottleBoxes(g: Geometry): Array<Required<Box>> {
  return BOTTLE_LEFT.map((d) => ({ x: g.wid / d, y: g.hid / 2.7, w: g.wid / 9.6, h: g.hid / 5.33 }));
}

export const RING_SIZE = 60;

export function ringBox(g: Geometry): Required<Box> {
  return { x: g.wid - RING_SIZE, y: 0, w: RING_SIZE, h: RING_SIZE };
}

/** Pause and play buttons: their height follows the picture. */
export function pauseButtonBox(g: Geometry): Box {
  return { x: g.wid * 0.02, y: g.hid * 0.04, w: g.wid * 0.06 };
}

export function pauseTextBox(g: Geometry): Box {
  return { x: g.wid * 0.2, y: g.hid * 0.3, w: g.wid * 0.6 };
}

/** The tops of a mode's overlay button rows, each the window height divided by its number. */
export interface OverlayRows {
  /** Retry on the time-out overlay, next on the completion overlay. */
  readonly action: number;
  readonly back: number;
}

/** Retry, next and back stand centred: their left edge is the window width divided by this. */
export const OVERLAY_BUTTON_LEFT = 2.4;

/** An overlay button's box, its top-left corner at (wid / left, hid / top); every one has the same size. */
export function overlayButtonBox(g: Geometry, left: number, top: number): Required<Box> {
  return { x: g.wid / left, y: g.hid / top, w: g.wid / 4.8, h: g.wid / 11.42 };
}
