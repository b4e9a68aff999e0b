// What the game and the service share about an entry: the longest name and platform, and the
// ranked ceilings.

/** The longest name the service stores, in Unicode code points. */
export const MAX_NAME_CHARS = 64;

/** The longest platform the service stores, in Unicode code points. */
export const MAX_PLATFORM_CHARS = 32;

/**
 * The highest score an attempt at each FreeStyle level (1 to 8) is ranked with: a tenth above the
 * best the fastest player reaches there (src/freestyle/score-ceiling.test.ts plays each level),
 * rounded up, for throws that wait behind a flying rock and land during a pause.
 */
export const LEVEL_CEILINGS: readonly number[] = [27, 43, 60, 76, 93, 109, 126, 142];

/** The highest score the service accepts unless told otherwise: the highest level's ceiling. */
export const DEFAULT_MAX_SCORE = Math.max(...LEVEL_CEILINGS);
