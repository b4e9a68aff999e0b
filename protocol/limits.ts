// What the game and the service share about an entry: the longest name and platform, and the
// ranked ceilings.

/** The longest name the service stores, in Unicode code points. */
export const MAX_NAME_CHARS = 64;

/** The longest platform the service stores, in Unicode code points. */
export const MAX_PLATFORM_CHARS = 32;

/**
 * The highest score an attempt at each FreeStyle level (1 to 8) can make inside the hands' bounds
 * (rules/hands.ts): 41 above the level's target. src/freestyle/score-ceiling.test.ts plays it on the
 * level screen: the score one below the target, a volley of 20 two-lane releases queued behind the
 * rocks and kept by a pause, where no after-landing step drops a waiting throw, then the completing
 * release's two throws.
 */
export const LEVEL_CEILINGS: readonly number[] = [56, 71, 86, 101, 116, 131, 146, 161];

/** The highest score the service accepts unless told otherwise: the highest level's ceiling. */
export const DEFAULT_MAX_SCORE = Math.max(...LEVEL_CEILINGS);
