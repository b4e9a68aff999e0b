import type { DatabasePersistence, StoredDatabase } from '../browser/sqljs-engine.ts';

/** Stored databases in memory: a new engine over the same instance is the app after a reload. */
export class MemoryPersistence implements DatabasePersistence {
  readonly records = new Map<string, StoredDatabase>();
  saves = 0;

  loadAll(): Promise<StoredDatabase[]> {
    return Promise.resolve([...this.records.values()].map((r) => ({ ...r, bytes: r.bytes.slice() })));
  }

  save(db: StoredDatabase): Promise<void> {
    this.saves++;
    this.records.set(db.name, { ...db, bytes: db.bytes.slice() });
    return Promise.resolve();
  }
}
