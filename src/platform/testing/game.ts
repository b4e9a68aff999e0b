import { Router } from '../../menus/router';
import type { ScreenName } from '../../menus/screen-names';
import { screenTable } from '../../screens';
import { TestPlatform } from './test-platform';

/** The whole game on the test platform, opened at `first`. */
export function openGame(first: ScreenName, setUp: (p: TestPlatform) => void = () => {}) {
  const platform = new TestPlatform();
  setUp(platform);
  const router = new Router(platform, screenTable());
  router.open(first);
  return { platform, router, kit: () => platform.current() };
}
