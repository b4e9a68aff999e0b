import { freestyleMode } from '../freestyle/freestyle-mode';
import { objectiveLevel } from '../objective/levels';
import { objectiveMode } from '../objective/objective-mode';
import { LastSent } from '../leaderboard/last-sent';
import { leaderboardScreen } from '../leaderboard/leaderboard-screen';
import { scoreEntry } from '../leaderboard/score-entry';
import { leaderboardSettings } from '../leaderboard/settings';
import type { UnsentScores } from '../leaderboard/unsent-scores';
import { freestyleLevel } from '../freestyle/levels';
import { helpScreen, homeScreen, selectScreen } from '../menus/menu-screens';
import type { ScreenFactory, ScreenTable } from '../navigation/router';
import { LEVEL_NUMBERS, type ScreenName } from '../navigation/screen-names';
import { levelPictures, levelScreen } from '../playfield/level-screen';

/** Every screen of the game by name; `unsent` keeps the scores that are still to reach the leaderboard. */
export function screenTable(unsent: UnsentScores): ScreenTable {
  const board = leaderboardSettings();
  const sent = new LastSent();
  const entry = scoreEntry(board, sent, unsent);
  const levelsAhead = [...new Set([freestyleMode(freestyleLevel(1), entry), objectiveMode(objectiveLevel(1))].flatMap(levelPictures))];
  const table: Partial<Record<ScreenName, ScreenFactory>> = {
    index: homeScreen,
    // Mode select decodes the levels' pictures during its delay, so the level it opens is ready at once.
    select: (kit, nav) => {
      selectScreen(kit, nav);
      void kit.app.pictures.decode(levelsAhead);
    },
    rule: helpScreen,
    leaderboard: leaderboardScreen(board, sent),
  };
  for (const n of LEVEL_NUMBERS) {
    table[`flevel${n}`] = levelScreen(() => freestyleMode(freestyleLevel(n), entry));
    table[`olevel${n}`] = levelScreen(() => objectiveMode(objectiveLevel(n)));
  }
  return table as ScreenTable;
}
