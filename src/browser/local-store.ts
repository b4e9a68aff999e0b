import type { KeyValueStore } from '../ports/store.ts';

/**
 * Progress on `localStorage`. A store that throws (private browsing, a full quota) costs only the
 * saved progress: reads then find nothing and writes are lost.
 */
export class LocalStore implements KeyValueStore {
  /** `keys`: the game's own keys; clearing removes these and nothing else of the page's origin. */
  constructor(
    private readonly storage: () => Storage,
    private readonly keys: readonly string[],
  ) {}

  clear(): void {
    for (const key of this.keys) this.attempt((s) => s.removeItem(key));
  }

  write(key: string, value: string): void {
    this.attempt((s) => s.setItem(key, value));
  }

  read(key: string): string | null {
    return this.attempt((s) => s.getItem(key)) ?? null;
  }

  private attempt<T>(op: (s: Storage) => T): T | undefined {
    try {
      return op(this.storage());
    } catch {
      return undefined;
    }
  }
}
