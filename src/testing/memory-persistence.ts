import type { DatabasePersistence, StoredDatabase } from '../browser/sqljs-engine';

/** Stored databases in memory: a new engine over the same instance is the app after a reload. */
export class MemoryPersistence implements DatabasePersistence {
  readonly records = new Map<string, StoredDatabase>();
  saves = 0;

  async loadAll(): Promise<StoredDatabase[]> {
    return [...this.records.values()].map((r) => ({ ...r, bytes: r.bytes.slice() }));
  }

  async save(db: StoredDatabase): Promise<void> {
    this.saves++;
    this.records.set(db.name, { ...db, bytes: db.bytes.slice() });
  }
}
