// What the game and the service share about an entry: the longest name and platform, and the
// ranked ceilings.

/** The longest name the service stores, in Unicode code points. */
export const MAX_NAME_CHARS = 64;

/** The longest platform the service stores, in Unicode code points. */
export const MAX_PLATFORM_CHARS = 32;

/**
 * The highest score an attempt at each FreeStyle level (1 to 8) makes inside the hands' bounds
 * (rules/hands.ts), 11 above the level's target, as `npm run ceilings` found them (tools/ceilings.ts:
 * its search of a cheater's plays; tools/ceilings.test.ts holds them equal). The best is the score
 * one below the target, eleven single releases in the last second kept by a pause, then the release
 * that completes the level; a person's single flicks at the fastest pace reach 6 above the target.
 */
export const LEVEL_CEILINGS: readonly number[] = [26, 41, 56, 71, 86, 101, 116, 131];

/** The highest score the service accepts unless told otherwise: the highest level's ceiling. */
export const DEFAULT_MAX_SCORE = Math.max(...LEVEL_CEILINGS);
