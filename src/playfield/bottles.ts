import type { BottleIndex } from '../../protocol/rules/aiming';

export type { BottleIndex };

export const BOTTLES: readonly BottleIndex[] = [1, 2, 3, 4];

/** A bottle's colour, as its pictures show it: 0 cyan, 1 pink, 2 green, 3 orange. */
export type BottleType = 0 | 1 | 2 | 3;

/** Bottle n's own type: the one it shows at a level's start, and always on FreeStyle levels. */
export const ownType = (n: BottleIndex): BottleType => (n - 1) as BottleType;

/** The screen object of bottle n. */
export const bottleName = (n: BottleIndex): string => `bottle${n}`;

export const intactImage = (t: BottleType): string => `${t + 1}.png`;

export const brokenImage = (t: BottleType): string => `${t + 5}.png`;

/** Every picture a bottle can show: each colour whole and broken. */
export const BOTTLE_PICTURES: readonly string[] = ([0, 1, 2, 3] as const).flatMap((t) => [intactImage(t), brokenImage(t)]);
