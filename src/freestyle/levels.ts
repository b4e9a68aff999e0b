import type { LevelNumber, ScreenName } from '../navigation/screen-names';

export interface FreestyleLevel {
  readonly level: LevelNumber;
  readonly target: number;
  readonly progressLevel: number;
  readonly next: ScreenName;
}

/** Level n is won at 15 n points; FreeStyle levels are saved as 9 to 16. */
export function freestyleLevel(level: LevelNumber): FreestyleLevel {
  return {
    level,
    target: 15 * level,
    progressLevel: level + 8,
    next: level === 8 ? 'index' : `flevel${(level + 1) as LevelNumber}`,
  };
}

export const LAST_LEVEL_MESSAGE = 'Congrats You have completed all objectives';
