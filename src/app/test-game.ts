import { ServiceLink } from '../leaderboard/service-link.ts';
import type { LeaderboardSettings } from '../leaderboard/settings.ts';
import type { ScreenFactory, ScreenTable } from '../navigation/router.ts';
import { SCREEN_NAMES, type LevelNumber, type ScreenName } from '../navigation/screen-names.ts';
import type { KeyValueStore } from '../ports/store.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { startGame } from './game.ts';

/** The whole game on the test platform, opened at `first`; its wall clock is `wall` plus the virtual clock. */
export function openGame(first: ScreenName, setUp: (p: TestPlatform) => void = () => {}, wall = 0) {
  const platform = new TestPlatform();
  setUp(platform);
  const router = startGame(platform, { lasting: platform.clock.scope(), wall: () => wall + platform.clock.now() }, first);
  return { platform, router, kit: () => platform.current() };
}

/** A full screen table of empty screens, with the given ones real. */
export function screensWith(real: Partial<Record<ScreenName, ScreenFactory>>): ScreenTable {
  const table = {} as Record<ScreenName, ScreenFactory>;
  for (const name of SCREEN_NAMES) table[name] = real[name] ?? (() => {});
  return table;
}

/**
 * The leaderboard service of one run on `p`: the device store `device` (the platform's unless given),
 * a wall clock `wall` plus the virtual clock, and the FreeStyle level the progress continues at.
 */
export function linkOn(
  p: TestPlatform,
  settings: LeaderboardSettings,
  { device = p.device, wall = 0, continues = null }: { device?: KeyValueStore; wall?: number; continues?: LevelNumber | null } = {},
): ServiceLink {
  return new ServiceLink({
    settings,
    http: p.http,
    device,
    wall: () => wall + p.clock.now(),
    lasting: p.clock.scope(),
    online: () => p.online(),
    continues,
  });
}
