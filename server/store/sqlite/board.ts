// The board command on the SQLite file: a connection of its own beside the service's, which
// sees each commit within a few hundredths of a second and drops its ranking.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BoardNotEmpty, type Board, type ListFilter } from '../board.ts';
import {
  ENTRY_COLUMNS,
  entryOf,
  LISTED,
  listedOf,
  OF_NETWORK,
  prepareInsert,
  RANK_ORDER,
  ROW_ADDRESS_HIDDEN,
  type EntryRow,
} from './entries.ts';
import { SQLITE_FILE } from './file.ts';
import { countedCap, prepareSchema, recountCaps } from './schema.ts';

/**
 * Opens the store in `dataDir`, which the service made: a folder without one is a mistyped setting.
 * A change waits up to `busyTimeoutMs` for the service's write lock.
 */
export function openSqliteBoard(dataDir: string, busyTimeoutMs: number): Board {
  const file = path.join(dataDir, SQLITE_FILE);
  // Checked before opening so that the message can name the setting to look at.
  if (!fs.existsSync(file)) throw new Error(`no store in ${dataDir} (no ${SQLITE_FILE}): check PLINKETT_DATA_DIR`);
  const db = new Database(file, { timeout: busyTimeoutMs, fileMustExist: true });
  try {
    // In WAL mode the board's reads and the service's writes do not block each other.
    db.pragma('journal_mode = WAL');
    // Syncs the log at each commit, so a finished change survives a power cut.
    db.pragma('synchronous = FULL');
    prepareSchema(db);
  } catch (err) {
    // The caller gets no board to close when this throws, so the connection is closed here.
    db.close();
    throw err;
  }
  const list = db.prepare<[], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries ORDER BY ${RANK_ORDER}`);
  const listed = (where: string) =>
    db.prepare<string[], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE ${where} ORDER BY ${RANK_ORDER}`);
  const lists = {
    shown: listed(LISTED.shown),
    capped: listed(LISTED.capped),
    hidden: listed(LISTED.hidden),
    reason: listed(LISTED.reason),
  };
  // No filter lists every entry; a reason is bound as the statement's one parameter; a state picks
  // a statement that takes none.
  const listOf = (filter?: ListFilter): EntryRow[] =>
    filter === undefined ? list.all() : 'reason' in filter ? lists.reason.all(filter.reason) : lists[filter.state].all();
  const removedCounts = db.prepare<[], { day: string; reason: string; count: number }>(
    'SELECT day, reason, n AS count FROM refused_counts ORDER BY day, reason',
  );
  const overCap = db.prepare<[], { day: string; network: string; count: number }>(
    'SELECT day, network, over AS count FROM refused_networks WHERE over > 0 ORDER BY day, over DESC, network',
  );
  // Id order, not rank order: importAll inserts in the order given and ids break ties between
  // equal scores, so an export read back in keeps those ties as they were.
  const all = db.prepare<[], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries ORDER BY id ASC`);
  // Clearing held makes this a hide by hand: showAddress touches only rows with held = 1, so
  // unhiding an address later leaves the entry hidden.
  const hide = db.prepare<[number]>('UPDATE entries SET hidden = 1, held = 0 WHERE id = ?');
  // An entry of a hidden address stays hidden, by it alone.
  const show = db.prepare<[number], { hidden: number }>(
    `UPDATE entries SET hidden = ${ROW_ADDRESS_HIDDEN}, held = ${ROW_ADDRESS_HIDDEN} WHERE id = ? RETURNING hidden`,
  );
  const hideName = db.prepare<[string]>('UPDATE entries SET hidden = 1, held = 0 WHERE name = ?');
  const keepAddress = db.prepare<[string, string]>('INSERT INTO hidden_addresses (hash, hidden_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
  // Rows already hidden are passed over, so an entry hidden for another reason is not marked held
  // and does not reappear when the address is unhidden.
  const hideAddress = db.prepare<[{ hash: string }]>(`UPDATE entries SET hidden = 1, held = 1 WHERE hidden = 0 AND ${OF_NETWORK}`);
  const dropAddress = db.prepare<[string]>('DELETE FROM hidden_addresses WHERE hash = ?');
  // An entry can match more than one hidden hash. If both its address and its /48 are hidden,
  // unhiding the address leaves it held by the /48.
  const showAddress = db.prepare<[{ hash: string }]>(
    `UPDATE entries SET hidden = 0, held = 0 WHERE held = 1 AND ${OF_NETWORK} AND NOT ${ROW_ADDRESS_HIDDEN}`,
  );
  const hiddenAddresses = db.prepare<[], { hash: string }>('SELECT hash FROM hidden_addresses ORDER BY rowid');
  const remove = db.prepare<[number]>('DELETE FROM entries WHERE id = ?');
  // The left join tells two cases apart: an unknown id gives no row, an entry without a run gives
  // a row whose run is null.
  const entryRun = db.prepare<[number], EntryRow & { run: string | null }>(
    `SELECT ${ENTRY_COLUMNS}, text AS run FROM entries LEFT JOIN runs ON entry_id = id WHERE id = ?`,
  );
  const runOf = db.prepare<[number], { text: string }>('SELECT text FROM runs WHERE entry_id = ?');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM entries');
  const insert = prepareInsert(db);
  // Every change counts the caps again, as the service last counted them, before it commits.
  const change = <T>(work: () => T): T =>
    db
      .transaction(() => {
        // The transaction is immediate, so the write lock is held before this runs and nothing
        // read here can be changed by another connection before the commit. A throw here or in the
        // recount undoes everything.
        const result = work();
        recountCaps(db, countedCap(db));
        return result;
      })
      .immediate();
  // Adds up the rows really changed: an unknown id adds 0, and an id given twice to remove counts
  // once.
  const each = (ids: readonly number[], run: (id: number) => Database.RunResult) =>
    change(() => ids.reduce((n, id) => n + run(id).changes, 0));

  // The connection answers at once; its failures are rejections, as the other stores' are.
  const answer = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));

  return {
    run: (id) =>
      answer(() => {
        const row = entryRun.get(id);
        return row === undefined ? null : { entry: listedOf(row), run: row.run };
      }),
    runsOf: (ids) =>
      answer(
        () =>
          new Map(
            ids.flatMap((id) => {
              // Ids without a run are left out of the map rather than mapped to null.
              const found = runOf.get(id);
              return found === undefined ? [] : [[id, found.text] as const];
            }),
          ),
      ),
    list: (filter) => answer(() => listOf(filter).map(listedOf)),
    refused: () => answer(() => ({ removed: removedCounts.all(), overCap: overCap.all() })),
    // Hiding counts each row found, even one already hidden. Showing counts only entries that end
    // up visible: for ids 3 and 7, where 7 has a hidden address, show returns hidden 0 and 1, so
    // the result is 1. An unknown id adds 0 either way.
    setHidden: (ids, hidden) =>
      answer(() => change(() => ids.reduce((n, id) => n + (hidden ? hide.run(id).changes : show.get(id)?.hidden === 0 ? 1 : 0), 0))),
    hideName: (name) => answer(() => change(() => hideName.run(name).changes)),
    hideAddress: (hash) =>
      answer(() =>
        change(() => {
          // The hash is kept even when no entry matches it yet, so a result of 0 does not mean
          // that nothing was stored.
          keepAddress.run(hash, new Date().toISOString());
          return hideAddress.run({ hash }).changes;
        }),
      ),
    // Null means the hash was not hidden; 0 means it was, but no entry came back. The hash must be
    // dropped first, since showAddress skips rows that still match a hidden one.
    unhideAddress: (hash) => answer(() => change(() => (dropAddress.run(hash).changes === 0 ? null : showAddress.run({ hash }).changes))),
    hiddenAddresses: () => answer(() => hiddenAddresses.all().map((r) => r.hash)),
    remove: (ids) => answer(() => each(ids, (id) => remove.run(id))),
    exportAll: () => answer(() => all.all().map(entryOf)),
    importAll: (entries) =>
      answer(() =>
        change(() => {
          // Counted inside the transaction, so no entry can arrive between this check and the
          // inserts.
          if (count.get()!.n > 0) throw new BoardNotEmpty('the store already holds entries; import needs an empty one');
          // Uncapped until the caps are counted again, before the import commits.
          for (const e of entries)
            insert.run(
              e.name,
              e.score,
              e.platform,
              e.receivedAt,
              e.addressHash,
              e.hidden ? 1 : 0,
              e.unverified,
              0,
              e.networkHash,
              e.openerHash,
              e.openerNetworkHash,
              0,
              e.receipt,
            );
          // Reached only when every insert went in; one that throws rolls back the whole import.
          return entries.length;
        }),
      ),
    close: () =>
      answer(() => {
        if (db.open) db.close();
      }),
  };
}
