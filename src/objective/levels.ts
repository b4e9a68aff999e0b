/*
 * Turns an objective level's number into the data its screen runs on: goals with dot colours, the
 * number saved for Continue, and the screen that Next opens. Two constant tables hold the goals
 * and the shades, and they must agree: each type listed as a goal needs a shade for that level.
 */
import { progressLevel } from '../progress/progress.ts';
import { nextScreen, type LevelNumber, type ScreenName } from '../navigation/screen-names.ts';
import type { BottleType } from '../../protocol/rules/objective.ts';
import type { Goal } from '../../protocol/rules/objective.ts';

/** Broken bottles of one type to reach, and the shade of its colour dots on this level. */
export interface Objective extends Goal {
  readonly shade: string;
}

export interface ObjectiveLevel {
  readonly level: LevelNumber;
  /**
   * For Objective levels this lies in 1 to 8, the range that Continue maps back to `olevel`
   * screens.
   */
  readonly progressLevel: number;
  /** One to four, in goal-slot order. */
  readonly objectives: readonly Objective[];
  readonly next: ScreenName;
}

/**
 * Each pair is a bottle type and the number to break. Pair order sets the goal slot: level 3 puts
 * four of type 0 in slot 1 and four of type 3 in slot 2. The hit log has four count handlers, so a
 * fifth pair would find none.
 */
const GOALS: Record<LevelNumber, ReadonlyArray<readonly [BottleType, number]>> = {
  1: [[2, 6]],
  2: [[0, 12]],
  3: [
    [0, 4],
    [3, 4],
  ],
  4: [
    [1, 8],
    [2, 8],
  ],
  5: [
    [0, 5],
    [1, 5],
    [2, 5],
  ],
  6: [
    [0, 10],
    [1, 10],
    [2, 10],
  ],
  7: [
    [0, 10],
    [1, 10],
    [2, 10],
    [3, 10],
  ],
  8: [
    [0, 15],
    [1, 15],
    [2, 15],
    [3, 15],
  ],
};

/** Dot colours: each type's shade differs slightly from level to level. */
const SHADES: Record<BottleType, Partial<Record<LevelNumber, string>>> = {
  0: { 2: '#65F5EF', 3: '#58F5EE', 5: '#5DF5EE', 6: '#5DF5EE', 7: '#5DF5EE', 8: '#5DF5EE' },
  1: { 4: '#F559BD', 5: '#F452BB', 6: '#F452BB', 7: '#F452BB', 8: '#F452BB' },
  2: { 1: '#6BF456', 4: '#74F560', 5: '#72F55D', 6: '#72F55D', 7: '#72F55D', 8: '#72F55D' },
  3: { 3: '#F49E54', 7: '#F5A865', 8: '#F5A865' },
};

export function objectiveLevel(level: LevelNumber): ObjectiveLevel {
  return {
    level,
    progressLevel: progressLevel('olevel', level),
    objectives: GOALS[level].map(([type, goal]) => {
      // Level 1 has the single goal [2, 6], so it reads the shade '#6BF456'. Types that are no
      // goal on a level have no entry, which makes the lookup optional and the check below
      // necessary.
      const shade = SHADES[type][level];
      if (!shade) throw new Error(`objective level ${level} has no shade for type ${type}`);
      return { type, goal, shade };
    }),
    next: nextScreen('olevel', level),
  };
}
