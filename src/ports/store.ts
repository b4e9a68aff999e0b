/** Persistent text values that outlive the app. */
export interface KeyValueStore {
  /** Removes the game's own keys. */
  clear(): void;
  write(key: string, value: string): void;
  read(key: string): string | null;
}
