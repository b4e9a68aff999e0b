// One open SQLite file of scores: its schema, statements and a check that the file at the
// path is still the one open.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { addressHash } from './address-hash.ts';
import { prepareSchema } from './sqlite-schema.ts';
import type { NewEntry, RankedEntry } from './store.ts';

export const SQLITE_FILE = 'plinkett.sqlite';

/** The file at the path was removed or replaced while it was open. */
export class StoreFileChanged extends Error {
  readonly code = 'STORE_FILE_CHANGED';
}

export interface SqliteFile {
  /** Commits the entries in one synced transaction. */
  insertAll(entries: readonly NewEntry[]): void;
  /** The shown entries, best first. */
  top(limit: number): RankedEntry[];
  /** Changes whenever another connection has committed since the last call. */
  dataVersion(): number;
  /** Takes the write lock and writes a row it rolls back: throws unless an add would be stored now. */
  probe(): void;
  /** Throws StoreFileChanged unless the files at the path are still the ones open. */
  checkFiles(): void;
  close(): void;
}

type Identity = { dev: number; ino: number };

function identityOf(file: string): Identity | null {
  try {
    const st = fs.statSync(file);
    return { dev: st.dev, ino: st.ino };
  } catch {
    return null;
  }
}

export function openSqliteFile(dataDir: string, busyTimeoutMs: number): SqliteFile {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  const db = new Database(file, { timeout: busyTimeoutMs });
  let salt: string;
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit: an answered add is on disk.
    db.pragma('synchronous = FULL');
    salt = prepareSchema(db);
  } catch (err) {
    db.close();
    throw err;
  }

  // The WAL holds the commits not yet copied into the main file: losing either loses scores.
  const watched = [file, `${file}-wal`].flatMap((p) => {
    const id = identityOf(p);
    return id === null ? [] : [{ path: p, id }];
  });

  const insert = db.prepare<[string, number, string, string, string | null, number]>(
    'INSERT INTO entries (name, score, platform, received_at, address_hash, hidden) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectTop = db.prepare<[number], RankedEntry>(
    'SELECT name, score FROM entries WHERE hidden = 0 ORDER BY score DESC, id ASC LIMIT ?',
  );
  const insertAll = db.transaction((entries: readonly NewEntry[]) => {
    for (const e of entries) {
      insert.run(e.name, e.score, e.platform, e.receivedAt.toISOString(), addressHash(salt, e.client), e.hidden ? 1 : 0);
    }
  });
  const dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');

  return {
    insertAll: (entries) => insertAll.immediate(entries),
    top: (limit) => selectTop.all(limit),
    dataVersion: () => dataVersion.get()!.data_version,
    probe() {
      db.exec('BEGIN IMMEDIATE');
      try {
        insert.run('probe', 1, 'probe', new Date().toISOString(), null, 1);
      } finally {
        db.exec('ROLLBACK');
      }
    },
    checkFiles() {
      for (const w of watched) {
        const now = identityOf(w.path);
        if (now === null) throw new StoreFileChanged(`${w.path} was removed`);
        if (now.dev !== w.id.dev || now.ino !== w.id.ino) throw new StoreFileChanged(`${w.path} was replaced`);
      }
    },
    close() {
      if (db.open) db.close();
    },
  };
}
