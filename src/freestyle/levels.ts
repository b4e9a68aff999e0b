import { progressLevel } from '../menus/progress';
import { nextScreen, type LevelNumber, type ScreenName } from '../navigation/screen-names';

export interface FreestyleLevel {
  readonly level: LevelNumber;
  readonly target: number;
  readonly progressLevel: number;
  readonly next: ScreenName;
}

/** Level n is won at 15 n points. */
export function freestyleLevel(level: LevelNumber): FreestyleLevel {
  return {
    level,
    target: 15 * level,
    progressLevel: progressLevel('flevel', level),
    next: nextScreen('flevel', level),
  };
}

export const LAST_LEVEL_MESSAGE = 'Congrats You have completed all objectives';
