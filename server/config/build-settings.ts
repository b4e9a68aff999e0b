// The game's build settings: the only environment variables a build writes into the game,
// each by name, and the record of them that a build leaves beside the game.

import fs from 'node:fs';
import path from 'node:path';
import { envValue } from './env.ts';

export const GAME_SETTINGS = [
  'PLINKETT_LEADERBOARD_URL',
  'PLINKETT_CLIENT_ID',
  'PLINKETT_ADS',
  'PLINKETT_AD_ANDROID_BANNER',
  'PLINKETT_AD_ANDROID_INTERSTITIAL',
  'PLINKETT_AD_IOS_BANNER',
  'PLINKETT_AD_IOS_INTERSTITIAL',
  'PLINKETT_AD_OTHER_BANNER',
  'PLINKETT_AD_OTHER_INTERSTITIAL',
  'PLINKETT_ANALYTICS',
  'PLINKETT_ANALYTICS_ID',
  'PLINKETT_ANALYTICS_URL',
] as const;

export type GameSettings = Partial<Record<(typeof GAME_SETTINGS)[number], string>>;

/** Written into the built game's folder by every build. */
export const SETTINGS_FILE = 'build-settings.json';

/** The game's settings that are set in `env`. */
export function gameSettingsOf(env: Readonly<Record<string, string | undefined>>): GameSettings {
  const settings: GameSettings = {};
  for (const name of GAME_SETTINGS) {
    const value = envValue(env, name);
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** The settings the game in `distDir` was built with; null when the build left no record. */
export function builtSettings(distDir: string): GameSettings | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(distDir, SETTINGS_FILE), 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? gameSettingsOf(parsed as Record<string, string>) : null;
  } catch {
    return null;
  }
}

export function sameSettings(a: GameSettings, b: GameSettings): boolean {
  return GAME_SETTINGS.every((name) => a[name] === b[name]);
}

/**
 * Why the game in `distDir` cannot talk to a service with `clientId`, or null when it can: every
 * score it sent would be refused.
 */
export function clientIdMismatch(distDir: string, clientId: string, gameDefault: string): string | null {
  const built = builtSettings(distDir)?.PLINKETT_CLIENT_ID ?? gameDefault;
  if (built === clientId) return null;
  return `the game in ${distDir} sends client id "${built}" but this service expects "${clientId}" (PLINKETT_CLIENT_ID): build the game with the service's setting`;
}
