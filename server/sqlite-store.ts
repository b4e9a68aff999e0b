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
  const insertAll = db.transaction((entries: readonly NewEntry[]) => {
    for (const e of entries) insert.run(e.name, e.score, e.platform, e.receivedAt.toISOString());
  });

  // Group commit: the adds that arrive within one turn of the event loop share one synced
  // commit, and each is answered only after that commit is on disk.
  let waiting: Array<{ entry: NewEntry; done: (error?: unknown) => void }> = [];
  const flush = (): void => {
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    try {
      insertAll(batch.map((w) => w.entry));
    } catch (error) {
      for (const w of batch) w.done(error);
      return;
    }
    for (const w of batch) w.done();
  };

  // better-sqlite3 is synchronous; async wrappers turn its throws into rejections.
  return {
    file,
    add(entry: NewEntry) {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ entry, done: (error) => (error === undefined ? resolve() : reject(error)) });
        if (waiting.length === 1) setImmediate(flush);
      });
    },
    async top(limit: number) {
      return selectTop.all(limit);
    },
    async health() {
      ping.get();
    },
    async close() {
      flush();
      if (db.open) db.close();
    },
  };
}
