import type { KeyValueStore } from '../ports/store';
import type { LevelNumber, ScreenName } from '../navigation/screen-names';

/** A level start: the store is emptied of the game's keys, then the level entered is saved. */
export function startProgress(store: KeyValueStore, progressLevel: number): void {
  store.clear();
  store.write('level', String(progressLevel));
}

/** Where Continue leads: "1" to "8" an objective level, "9" to "16" a FreeStyle level, else nowhere. */
export function continueTarget(saved: string | null): ScreenName | null {
  if (saved === null || !/^\d+$/.test(saved)) return null;
  const n = Number(saved);
  if (n >= 1 && n <= 8) return `olevel${n as LevelNumber}`;
  if (n >= 9 && n <= 16) return `flevel${(n - 8) as LevelNumber}`;
  return null;
}
