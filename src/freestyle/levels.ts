import { progressLevel } from '../progress/progress.ts';
import { nextScreen, type LevelNumber, type ScreenName } from '../navigation/screen-names.ts';
import { freestyleTarget } from '../../protocol/rules/freestyle.ts';

export interface FreestyleLevel {
  readonly level: LevelNumber;
  readonly target: number;
  readonly progressLevel: number;
  readonly next: ScreenName;
}

export function freestyleLevel(level: LevelNumber): FreestyleLevel {
  return {
    level,
    target: freestyleTarget(level),
    progressLevel: progressLevel('flevel', level),
    next: nextScreen('flevel', level),
  };
}

export const LAST_LEVEL_MESSAGE = 'Congrats You have completed all objectives';
