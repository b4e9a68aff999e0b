import type { Scope } from '../core/scope.ts';
import { ServiceLink } from '../leaderboard/service-link.ts';
import { leaderboardSettings } from '../leaderboard/settings.ts';
import { continueTarget, LEVEL_KEY } from '../progress/progress.ts';
import { Router } from '../navigation/router.ts';
import { LEVEL_NUMBERS, type ScreenName } from '../navigation/screen-names.ts';
import type { Platform } from '../ports/platform.ts';
import { screenTable } from './screens.ts';

/** What one run of the game takes beside its platform. */
export interface Run {
  /** A scope that lasts as long as the app. */
  readonly lasting: Scope;
  /** The device's wall clock, in ms. */
  readonly wall: () => number;
}

/**
 * The game on `platform`, opened at `first`: its screens and, for the whole run, the leaderboard
 * service with the scores and attempts it keeps, which hear each return of the network.
 */
export function startGame(platform: Platform, { lasting, wall }: Run, first: ScreenName = 'index'): Router {
  const { app } = platform;
  const saved = continueTarget(app.store.read(LEVEL_KEY));
  const link = new ServiceLink({
    settings: leaderboardSettings(),
    http: app.http,
    device: app.device,
    wall,
    lasting,
    online: () => platform.online(),
    continues: LEVEL_NUMBERS.find((n) => saved === `flevel${n}`) ?? null,
  });
  platform.onNetwork(() => link.reached());
  const router = new Router(platform, screenTable(link));
  router.open(first);
  return router;
}
