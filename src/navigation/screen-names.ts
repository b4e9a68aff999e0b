export type LevelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export const LEVEL_NUMBERS: readonly LevelNumber[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** Each mode has eight levels; after the last, Next leads home. */
export const LAST_LEVEL: LevelNumber = 8;

/** The level screens of FreeStyle (`flevel`) and Objective (`olevel`). */
export type LevelPrefix = 'flevel' | 'olevel';

export type LevelScreen = `${LevelPrefix}${LevelNumber}`;

export type ScreenName = 'index' | 'select' | 'rule' | 'leaderboard' | LevelScreen;

export const SCREEN_NAMES: readonly ScreenName[] = [
  'index',
  'select',
  'rule',
  'leaderboard',
  ...LEVEL_NUMBERS.map((n) => `flevel${n}` as const),
  ...LEVEL_NUMBERS.map((n) => `olevel${n}` as const),
];

/** Where Next leads from a completed level: the mode's next level, or home after the last. */
export function nextScreen(prefix: LevelPrefix, level: LevelNumber): ScreenName {
  return level === LAST_LEVEL ? 'index' : `${prefix}${(level + 1) as LevelNumber}`;
}
