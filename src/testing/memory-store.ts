import type { KeyValueStore } from '../ports/store.ts';

/** The key-value store in memory; clearing empties it. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  clear(): void {
    this.data.clear();
  }
  write(key: string, value: string): void {
    this.data.set(key, value);
  }
  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
}
