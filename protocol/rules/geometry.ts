// The window a level is laid out in, measured at its ready notice and again each time the level is
// turned upright before its first throw: what aiming needs of it.

/** A rock's side: the width divided by this. */
export const ROCK_SIDE = 9.6;

export interface Geometry {
  readonly wid: number;
  readonly hid: number;
  /** Half a rock's side: from its top-left corner to its centre, across and down. */
  readonly halfRock: number;
}

export function geometry(wid: number, hid: number): Geometry {
  return { wid, hid, halfRock: wid / (2 * ROCK_SIDE) };
}
