import { Router, type ScreenFactory, type ScreenTable } from '../navigation/router';
import { SCREEN_NAMES, type ScreenName } from '../navigation/screen-names';
import { TestPlatform } from '../testing/test-platform';
import { UnsentScores } from '../leaderboard/unsent-scores';
import { MemoryStore } from '../testing/memory-store';
import { screenTable } from './screens';

/** The whole game on the test platform, opened at `first`. */
export function openGame(first: ScreenName, setUp: (p: TestPlatform) => void = () => {}) {
  const platform = new TestPlatform();
  setUp(platform);
  const router = new Router(platform, screenTable(new UnsentScores(new MemoryStore(), () => platform.clock.now())));
  router.open(first);
  return { platform, router, kit: () => platform.current() };
}

/** A full screen table of empty screens, with the given ones real. */
export function screensWith(real: Partial<Record<ScreenName, ScreenFactory>>): ScreenTable {
  const table = {} as Record<ScreenName, ScreenFactory>;
  for (const name of SCREEN_NAMES) table[name] = real[name] ?? (() => {});
  return table;
}
