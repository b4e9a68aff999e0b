// One service process per SQLite folder: an exclusive lock on a file of its own, which the
// operating system releases when the process ends, however it ends.

import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'plinkett.lock';

export class FolderLocked extends Error {
  readonly code = 'FOLDER_LOCKED';
}

/** Takes the folder's lock, or throws FolderLocked when another process holds it. */
export function lockFolder(dataDir: string): { release(): void } {
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // No journal file, so the lock can be taken in a folder that is read-only for now.
    db.pragma('journal_mode = MEMORY');
    // An exclusive transaction that is never committed holds the lock for the connection's life.
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new FolderLocked(`another service process is using ${dataDir} (it holds ${LOCK_FILE})`);
    }
    throw err;
  }
  return {
    release() {
      if (db.open) db.close();
    },
  };
}
