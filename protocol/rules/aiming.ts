// Where a release throws: its bands and lanes, and where each lane's rock lands.

import type { Geometry } from './geometry.ts';

export interface Point {
  x: number;
  y: number;
}

/** The four bottles on the shelf, from the left. */
export type BottleIndex = 1 | 2 | 3 | 4;
export const BOTTLES: readonly BottleIndex[] = [1, 2, 3, 4];

export type Lane = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export const LANES: readonly Lane[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];
export type Band = 'upper' | 'lower';

/** The two throwing bands: the upper from hid / 2.5 to hid / 1.82, the lower from there to hid / 1.33. */
const UPPER_BAND_TOP = 2.5;
const BAND_SPLIT = 1.82;
const LOWER_BAND_BOTTOM = 1.33;

/** Lane bounds in each band as divisors of the width, lane 2's lower bound first. */
const LANE_BOUNDS: Record<Band, readonly number[]> = {
  upper: [4.8, 3.42, 3, 2.4, 2.08, 1.77, 1.62, 1.45],
  lower: [3.2, 2.82, 2.66, 2.28, 2.18, 2, 1.9, 1.71],
};

/** Where a thrown rock comes to rest: its left edge by lane and its side divide the width, its top the height. */
const LANDING_LEFT = [6, 3.8, 3.2, 2.48, 2.18, 1.85, 1.68, 1.48, 1.31] as const;
const LANDING_TOP = 2.1;
const LANDED_SIDE = 16;

/** Lanes 2, 4, 6 and 8 end on bottles 1 to 4. */
export function bottleOfLane(lane: Lane): BottleIndex | null {
  return lane % 2 === 0 ? ((lane / 2) as BottleIndex) : null;
}

/** The bands a release offset's top falls in; both bounds included, so hid/1.82 is in both. */
export function bandsOf(top: number, g: Geometry): Band[] {
  const bands: Band[] = [];
  if (top >= g.hid / UPPER_BAND_TOP && top <= g.hid / BAND_SPLIT) bands.push('upper');
  if (top >= g.hid / BAND_SPLIT && top <= g.hid / LOWER_BAND_BOTTOM) bands.push('lower');
  return bands;
}

/** The finger's heights at which a release throws: its offset's top in one of the bands. */
export function throwingHeights(g: Geometry): { from: number; to: number } {
  return { from: g.hid / UPPER_BAND_TOP + g.halfRock, to: g.hid / LOWER_BAND_BOTTOM + g.halfRock };
}

/** The lane of a left value within a band: lower bounds belong to the lane on their right. */
export function laneOf(left: number, band: Band, g: Geometry): Lane {
  let lane = 1;
  for (const d of LANE_BOUNDS[band]) if (left >= g.wid / d) lane++;
  return lane as Lane;
}

/** The lanes a release throws, upper band first: none, one, or two at exactly hid/1.82. */
export function aim(release: Point, g: Geometry): Lane[] {
  const left = release.x - g.halfRock;
  const top = release.y - g.halfRock;
  return bandsOf(top, g).map((band) => laneOf(left, band, g));
}

/** Where a thrown rock comes to rest: its top-left corner and its shrunken size. */
export function landingBox(lane: Lane, g: Geometry) {
  const side = g.wid / LANDED_SIDE;
  return { x: g.wid / LANDING_LEFT[lane - 1]!, y: g.hid / LANDING_TOP, w: side, h: side };
}

/** The left values, as shares of the width, that throw `lane` in `band`: from (included) and below. */
function laneSpan(lane: Lane, band: Band): { from: number; below: number } {
  const bounds = LANE_BOUNDS[band];
  const from = lane === 1 ? -Infinity : 1 / bounds[lane - 2]!;
  const below = lane === 9 ? Infinity : 1 / bounds[lane - 1]!;
  return { from, below };
}

/** Whether one release can aim at exactly `lanes`: none, any one, or an upper and a lower lane that one left value gives. */
export function aimable(lanes: readonly Lane[]): boolean {
  if (lanes.length < 2) return true;
  if (lanes.length > 2) return false;
  const upper = laneSpan(lanes[0]!, 'upper');
  const lower = laneSpan(lanes[1]!, 'lower');
  return Math.max(upper.from, lower.from) < Math.min(upper.below, lower.below);
}
