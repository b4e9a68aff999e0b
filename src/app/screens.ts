import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { objectiveLevel } from '../objective/levels.ts';
import { objectiveMode } from '../objective/objective-mode.ts';
import { LastSent } from '../leaderboard/last-sent.ts';
import { leaderboardScreen } from '../leaderboard/leaderboard-screen.ts';
import { scoreEntry } from '../leaderboard/score-entry.ts';
import type { ServiceLink } from '../leaderboard/service-link.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { helpScreen, homeScreen, selectScreen } from '../menus/menu-screens.ts';
import type { ScreenFactory, ScreenTable } from '../navigation/router.ts';
import { LEVEL_NUMBERS, type ScreenName } from '../navigation/screen-names.ts';
import { levelPictures, levelScreen } from '../playfield/level-screen.ts';

/** Every screen of the game by name; `link` is the leaderboard service for the whole run. */
export function screenTable(link: ServiceLink): ScreenTable {
  const sent = new LastSent();
  const entry = scoreEntry(link, sent);
  const levelsAhead = [...new Set([freestyleMode(freestyleLevel(1), entry), objectiveMode(objectiveLevel(1))].flatMap(levelPictures))];
  const table: Partial<Record<ScreenName, ScreenFactory>> = {
    index: homeScreen,
    // Mode select decodes the levels' pictures during its delay, so the level it opens is ready at once.
    select: (kit, nav) => {
      selectScreen(kit, nav);
      void kit.app.pictures.decode(levelsAhead);
    },
    rule: helpScreen,
    leaderboard: leaderboardScreen(link, sent),
  };
  for (const n of LEVEL_NUMBERS) {
    table[`flevel${n}`] = levelScreen(() => freestyleMode(freestyleLevel(n), entry));
    table[`olevel${n}`] = levelScreen(() => objectiveMode(objectiveLevel(n)));
  }
  return table as ScreenTable;
}
