// The board command on the SQLite file: a connection of its own beside the service's, which
// sees each commit within a few hundredths of a second and drops its ranking.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BoardNotEmpty, type Board } from '../board.ts';
import { ENTRY_COLUMNS, entryOf, listedOf, prepareInsert, RANK_ORDER, type EntryRow } from './entries.ts';
import { SQLITE_FILE } from './file.ts';
import { countedCap, prepareSchema, recountCaps } from './schema.ts';

/**
 * Opens the store in `dataDir`, which the service made: a folder without one is a mistyped setting.
 * A change waits up to `busyTimeoutMs` for the service's write lock.
 */
export function openSqliteBoard(dataDir: string, busyTimeoutMs: number): Board {
  const file = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) throw new Error(`no store in ${dataDir} (no ${SQLITE_FILE}): check PLINKETT_DATA_DIR`);
  const db = new Database(file, { timeout: busyTimeoutMs, fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    prepareSchema(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const list = db.prepare<[], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries ORDER BY ${RANK_ORDER}`);
  const all = db.prepare<[], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries ORDER BY id ASC`);
  const setHidden = db.prepare<[number, number]>('UPDATE entries SET hidden = ? WHERE id = ?');
  const hideName = db.prepare<[string]>('UPDATE entries SET hidden = 1 WHERE name = ?');
  const remove = db.prepare<[number]>('DELETE FROM entries WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM entries');
  const insert = prepareInsert(db);
  // Every change counts the caps again, as the service last counted them, before it commits.
  const change = <T>(work: () => T): T =>
    db.transaction(() => {
      const result = work();
      recountCaps(db, countedCap(db));
      return result;
    }).immediate();
  const each = (ids: readonly number[], run: (id: number) => Database.RunResult) =>
    change(() => ids.reduce((n, id) => n + run(id).changes, 0));

  // The connection answers at once; its failures are rejections, as the other stores' are.
  const answer = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));

  return {
    list: () => answer(() => list.all().map(listedOf)),
    setHidden: (ids, hidden) => answer(() => each(ids, (id) => setHidden.run(hidden ? 1 : 0, id))),
    hideName: (name) => answer(() => change(() => hideName.run(name).changes)),
    remove: (ids) => answer(() => each(ids, (id) => remove.run(id))),
    exportAll: () => answer(() => all.all().map(entryOf)),
    importAll: (entries) =>
      answer(() => change(() => {
        if (count.get()!.n > 0) throw new BoardNotEmpty('the store already holds entries; import needs an empty one');
        // Uncapped until the caps are counted again, before the import commits.
        for (const e of entries) insert.run(e.name, e.score, e.platform, e.receivedAt, e.addressHash, e.hidden ? 1 : 0, e.unverified, 0);
        return entries.length;
      })),
    close: () =>
      answer(() => {
        if (db.open) db.close();
      }),
  };
}
