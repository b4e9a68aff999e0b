// The record of its build settings that a build leaves beside the game.

import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CLIENT_ID } from '../../protocol/leaderboard.ts';
import { GAME_SETTING_NAMES, SETTINGS_FILE, gameSettingsOf, type GameSettings } from '../../protocol/build-settings.ts';

/** The settings the game in `distDir` was built with; null when the build left no record. */
export function builtSettings(distDir: string): GameSettings | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(distDir, SETTINGS_FILE), 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? gameSettingsOf(parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function sameSettings(a: GameSettings, b: GameSettings): boolean {
  return GAME_SETTING_NAMES.every((name) => a[name] === b[name]);
}

/**
 * Why the game in `distDir` cannot talk to a service with `clientId`, or null when it can: every
 * score it sent would be refused.
 */
export function clientIdMismatch(distDir: string, clientId: string): string | null {
  const built = builtSettings(distDir)?.PLINKETT_CLIENT_ID ?? DEFAULT_CLIENT_ID;
  if (built === clientId) return null;
  return `the game in ${distDir} sends client id "${built}" but this service expects "${clientId}" (PLINKETT_CLIENT_ID): build the game with the service's setting`;
}
