import type { KeyValueStore } from '../ports/store.ts';

/** Text values kept only while the page lives: a run played back leaves the player's own alone. */
export class KeptInMemory implements KeyValueStore {
  private readonly values: Map<string, string>;

  constructor(values: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(values));
  }

  clear(): void {
    this.values.clear();
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
}
