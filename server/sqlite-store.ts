// Scores in an SQLite file, for a single service process.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { NewEntry, RankedEntry, Store } from './store.ts';

export const SQLITE_FILE = 'plinkett.sqlite';

export interface SqliteStore extends Store {
  readonly file: string;
}

export function openSqliteStore(dataDir: string): SqliteStore {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit: an answered add is on disk.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(`
      CREATE TABLE IF NOT EXISTS entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        platform TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS entries_rank ON entries (score DESC, id ASC);
    `);
  } catch (err) {
    db.close();
    throw err;
  }

  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, ?, ?)',
  );
  const selectTop = db.prepare<[number], RankedEntry>(
    'SELECT name, score FROM entries ORDER BY score DESC, id ASC LIMIT ?',
  );
  const ping = db.prepare('SELECT 1');

  // better-sqlite3 is synchronous; async wrappers turn its throws into rejections.
  return {
    file,
    async add(entry: NewEntry) {
      insert.run(entry.name, entry.score, entry.platform, entry.receivedAt.toISOString());
    },
    async top(limit: number) {
      return selectTop.all(limit);
    },
    async health() {
      ping.get();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
