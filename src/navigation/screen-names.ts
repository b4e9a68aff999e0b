export type LevelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export const LEVEL_NUMBERS: readonly LevelNumber[] = [1, 2, 3, 4, 5, 6, 7, 8];

export type LevelScreen = `flevel${LevelNumber}` | `olevel${LevelNumber}`;

export type ScreenName = 'index' | 'select' | 'rule' | 'leaderboard' | LevelScreen;

export const SCREEN_NAMES: readonly ScreenName[] = [
  'index',
  'select',
  'rule',
  'leaderboard',
  ...LEVEL_NUMBERS.map((n) => `flevel${n}` as const),
  ...LEVEL_NUMBERS.map((n) => `olevel${n}` as const),
];

export function isScreenName(text: string): text is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(text);
}
