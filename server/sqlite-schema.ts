// The SQLite file's tables, made or brought up to date by whoever opens it first: the service
// or the board command, each under the file's write lock.

import type Database from 'better-sqlite3';
import { newSalt } from './address-hash.ts';

/** Makes or updates the tables and returns the file's address salt. */
export function prepareSchema(db: Database.Database): string {
  const prepare = db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        platform TEXT NOT NULL,
        received_at TEXT NOT NULL,
        address_hash TEXT,
        hidden INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    // Files from before entries could be hidden: their entries stay shown, with no address.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(entries)').all().map((c) => c.name);
    if (!columns.includes('address_hash')) db.exec('ALTER TABLE entries ADD COLUMN address_hash TEXT');
    if (!columns.includes('hidden')) db.exec('ALTER TABLE entries ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0');
    db.exec(`
      CREATE INDEX IF NOT EXISTS entries_rank ON entries (score DESC, id ASC);
      CREATE INDEX IF NOT EXISTS entries_rank_shown ON entries (score DESC, id ASC) WHERE hidden = 0;
    `);
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('address_salt', ?)").run(newSalt());
    return db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'address_salt'").get()!.value;
  });
  return prepare.immediate();
}
