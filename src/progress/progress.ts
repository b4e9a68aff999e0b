// Saved progress: the level a player last entered, and where Continue leads from it.

import { LAST_LEVEL, type LevelNumber, type LevelPrefix, type ScreenName } from '../navigation/screen-names.ts';
import type { KeyValueStore } from '../ports/store.ts';

/** The store key of the last level entered. */
export const LEVEL_KEY = 'level';

/** The level saved for a level screen: objective levels as 1 to 8, FreeStyle levels after them as 9 to 16. */
export function progressLevel(prefix: LevelPrefix, level: LevelNumber): number {
  return prefix === 'olevel' ? level : LAST_LEVEL + level;
}

/** A level start: the store is emptied of the game's keys, then the level entered is saved. */
export function startProgress(store: KeyValueStore, progressLevel: number): void {
  store.clear();
  store.write(LEVEL_KEY, String(progressLevel));
}

/** Where Continue leads: the level screen whose saved level `saved` is, else nowhere. */
export function continueTarget(saved: string | null): ScreenName | null {
  if (saved === null || !/^\d+$/.test(saved)) return null;
  const n = Number(saved);
  if (n >= 1 && n <= LAST_LEVEL) return `olevel${n as LevelNumber}`;
  if (n > LAST_LEVEL && n <= 2 * LAST_LEVEL) return `flevel${(n - LAST_LEVEL) as LevelNumber}`;
  return null;
}
