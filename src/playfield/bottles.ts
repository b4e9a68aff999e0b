import type { BottleIndex } from '../../protocol/rules/aiming.ts';
import type { BottleType } from '../../protocol/rules/objective.ts';

/** The screen object of bottle n. */
export const bottleName = (n: BottleIndex): string => `bottle${n}`;

export const intactImage = (t: BottleType): string => `${t + 1}.png`;

export const brokenImage = (t: BottleType): string => `${t + 5}.png`;

/** Every picture a bottle can show: each colour whole and broken. */
export const BOTTLE_PICTURES: readonly string[] = ([0, 1, 2, 3] as const).flatMap((t) => [intactImage(t), brokenImage(t)]);
