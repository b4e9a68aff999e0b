import { BUILT, setting, type BuildEnv } from '../core/build-settings.ts';
import { GAME_SETTINGS } from '../../protocol/build-settings.ts';

/** Where the leaderboard service is and the client id that every add request carries. */
export interface LeaderboardSettings {
  readonly endpoint: string;
  readonly clientId: string;
}

/** The build settings `PLINKETT_LEADERBOARD_URL` and `PLINKETT_CLIENT_ID`; unset or empty ones take the defaults. */
export function leaderboardSettings(env: BuildEnv = BUILT): LeaderboardSettings {
  return {
    endpoint: setting(env, GAME_SETTINGS, 'PLINKETT_LEADERBOARD_URL'),
    clientId: setting(env, GAME_SETTINGS, 'PLINKETT_CLIENT_ID'),
  };
}
