// The game's build settings: the only environment variables a build writes into the game, each
// with the value the game takes when it is unset or empty.

import { settingText } from './env.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from './leaderboard.ts';

export const GAME_SETTINGS = {
  PLINKETT_LEADERBOARD_URL: DEFAULT_ENDPOINT_PATH,
  PLINKETT_CLIENT_ID: DEFAULT_CLIENT_ID,
  PLINKETT_ADS: 'none',
  PLINKETT_AD_ANDROID_BANNER: 'plinkett-android-banner',
  PLINKETT_AD_ANDROID_INTERSTITIAL: 'plinkett-android-interstitial',
  PLINKETT_AD_IOS_BANNER: 'plinkett-ios-banner',
  PLINKETT_AD_IOS_INTERSTITIAL: 'plinkett-ios-interstitial',
  PLINKETT_AD_OTHER_BANNER: 'plinkett-other-banner',
  PLINKETT_AD_OTHER_INTERSTITIAL: 'plinkett-other-interstitial',
  PLINKETT_ANALYTICS: 'none',
  PLINKETT_ANALYTICS_ID: '1',
  PLINKETT_ANALYTICS_URL: '/matomo.php',
} as const satisfies Record<string, string>;

export type GameSettingName = keyof typeof GAME_SETTINGS;

/** The game's settings that are set. */
export type GameSettings = Partial<Record<GameSettingName, string>>;

export const GAME_SETTING_NAMES = Object.keys(GAME_SETTINGS) as GameSettingName[];

/** Written into the built game's folder by every build. */
export const SETTINGS_FILE = 'build-settings.json';

/** The game's settings that are set in `env`; an empty variable counts as unset. */
export function gameSettingsOf(env: Readonly<Record<string, unknown>>): GameSettings {
  const settings: GameSettings = {};
  for (const name of GAME_SETTING_NAMES) {
    const value = settingText(env, name);
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}
