import type { Box } from '../platform/scene';

export type Mode = 'freestyle' | 'objective';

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

export type OverlayButton = 'leader' | 'retry' | 'next' | 'back';

/** Top-left corners of the overlay buttons; the leaderboard button is FreeStyle's alone. */
export function overlayButtonBox(g: Geometry, mode: Mode, button: OverlayButton): Required<Box> | null {
  const w = g.wid / 4.8;
  const h = g.wid / 11.42;
  const at = (x: number, y: number): Required<Box> => ({ x, y, w, h });
  const free = mode === 'freestyle';
  switch (button) {
    case 'leader':
      return free ? at(g.wid / 1.5, g.hid / 2.6) : null;
    case 'retry':
    case 'next':
      return at(g.wid / 2.4, free ? g.hid / 1.6 : g.hid / 3.2);
    case 'back':
      return at(g.wid / 2.4, free ? g.hid / 1.2 : g.hid / 2);
  }
}

/** The FreeStyle HUD: TARGET and SCORE labels with their numbers. */
export function freestyleHud(g: Geometry) {
  return {
    target: { x: g.wid * 0.4, y: g.hid * 0.02, label: g.hid / 22, number: g.hid / 17.8, gap: g.hid / 28 },
    score: { x: g.wid * 0.4, y: g.hid * 0.1, label: g.hid / 22, number: g.hid / 17.8, gap: g.hid / 18 },
  };
}
