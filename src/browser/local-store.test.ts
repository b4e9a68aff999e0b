import { describe, expect, it } from 'vitest';
import { LocalStore } from './local-store.ts';

class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

describe('LocalStore', () => {
  it('clears only the game keys, leaving other data of the origin', () => {
    const storage = new MapStorage();
    storage.setItem('someone-else', 'keep me');
    const store = new LocalStore(() => storage, ['level', 'bottle1']);
    store.write('level', '9');
    store.write('bottle1', '2');
    store.clear();
    expect([...storage.map]).toEqual([['someone-else', 'keep me']]);
  });

  it('costs only the saved progress when the storage throws', () => {
    const store = new LocalStore(() => {
      throw new DOMException('denied', 'SecurityError');
    }, ['level']);
    expect(() => store.write('level', '3')).not.toThrow();
    expect(() => store.clear()).not.toThrow();
    expect(store.read('level')).toBeNull();
  });
});
