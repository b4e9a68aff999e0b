import { setting, type BuildEnv } from '../core/build-settings';

/** Where the leaderboard service is and the client id that every add request carries. */
export interface LeaderboardSettings {
  readonly endpoint: string;
  readonly clientId: string;
}

/** The path on the page's own origin, where the bundled service answers. */
export const DEFAULT_ENDPOINT = '/leaderboard';
export const DEFAULT_CLIENT_ID = 'plinkett-local';

// Each by name: the build writes in exactly these.
const BUILT: BuildEnv = {
  PLINKETT_LEADERBOARD_URL: import.meta.env.PLINKETT_LEADERBOARD_URL,
  PLINKETT_CLIENT_ID: import.meta.env.PLINKETT_CLIENT_ID,
};

/** The build settings `PLINKETT_LEADERBOARD_URL` and `PLINKETT_CLIENT_ID`; unset or empty ones take the defaults. */
export function leaderboardSettings(env: BuildEnv = BUILT): LeaderboardSettings {
  return {
    endpoint: setting(env, 'PLINKETT_LEADERBOARD_URL') ?? DEFAULT_ENDPOINT,
    clientId: setting(env, 'PLINKETT_CLIENT_ID') ?? DEFAULT_CLIENT_ID,
  };
}
