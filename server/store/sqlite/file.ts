// One open SQLite file of scores: its schema, statements and a check that the file at the
// path is still the one open.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { USED_KEPT_MS } from '../../attempts/attempt.ts';
import { entryNetworks } from '../../networks/address-hash.ts';
import { ADDRESS_HIDDEN, ANY_ADDRESS_HIDDEN, NETWORK_PLACE, prepareInsert, RANK_ORDER, REFUSED } from './entries.ts';
import { prepareSchema, useCap, type SqliteSecrets } from './schema.ts';
import { dayOf, OVER_CAP, REFUSED_KEPT_PER_NETWORK_DAY, refusedNetwork } from '../refused.ts';
import { listedRunOf, RUN_HEAD, shownRunOf, type ListedRow } from '../runs.ts';
import type { Added, ListedRun, NewEntry, RankedEntry, Seen, ShownRun } from '../store.ts';

export const SQLITE_FILE = 'plinkett.sqlite';

/** The file at the path was removed or replaced while it was open. */
export class StoreFileChanged extends Error {
  readonly code = 'STORE_FILE_CHANGED';
}

/** The file's integrity check found it damaged. */
export class StoreFileDamaged extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** Another connection holds a lock this one needs: trying again later may succeed. */
export const isBusy = (err: unknown): boolean => codeOf(err).startsWith('SQLITE_BUSY');

/** The file is damaged: trying again will not help. */
export const isDamage = (err: unknown): boolean => codeOf(err).startsWith('SQLITE_CORRUPT') || codeOf(err) === 'SQLITE_NOTADB';

export interface SqliteFile {
  /** Commits the entries, the attempts they used and the receipts they claimed, in one synced transaction; what became of each. */
  insertAll(entries: readonly NewEntry[]): Added[];
  /** What the file holds already of an add's attempt and receipt (Store.seen). */
  seen(attempt: { id: string; openedAt: number }, receipt: string): Seen | null;
  /** Store.forgetRefused, in one synced transaction. */
  forgetRefused(before: Date, limit: number): number;
  /** Store.forgetRuns, in one synced transaction. */
  forgetRuns(before: Date, top: number, limit: number): number;
  /** The shown entries, best first. */
  top(limit: number): RankedEntry[];
  /** Store.runs. */
  runs(limit: number): ListedRun[];
  /** Store.run. */
  run(id: number): ShownRun | null;
  /** The address salt and the key that signs the proofs of attempts, kept in the file. */
  readonly secrets: SqliteSecrets;
  /** Changes whenever another connection has committed since the last call. */
  dataVersion(): number;
  /** Takes the write lock and writes a row it rolls back: throws unless an add would be stored now. */
  probe(): void;
  /** Throws StoreFileChanged unless the files at the path are still the ones open. */
  checkFiles(): void;
  close(): void;
}

export type Identity = { dev: number; ino: number };

export const sameFile = (a: Identity | null, b: Identity | null): boolean => a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;

export function identityOf(file: string): Identity | null {
  try {
    const st = fs.statSync(file);
    return { dev: st.dev, ino: st.ino };
  } catch {
    return null;
  }
}

/** Runs SQLite's quick integrity check on an existing file, which reads all of it; throws if it is damaged. */
export function checkSqliteFile(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const found = db.pragma('quick_check', { simple: true });
    if (found !== 'ok') throw new StoreFileDamaged(`quick_check: ${String(found).replace(/\s*\n\s*/g, '; ')}`);
  } finally {
    db.close();
  }
}

/**
 * The add of one entry, which ranks below every shown entry of its networks with a score as high:
 * capped when the last place of one of them holds one, and pushing out the entry in the place
 * after the last of each other. Hidden when one of its networks is a hidden address; refused
 * past its network's daily cap, only counted. `rankedPerAddress` of 0 caps nothing. `begin`
 * starts each commit: whether any address is hidden holds until it ends, as only this connection
 * writes meanwhile.
 */
function entryInsert(
  db: Database.Database,
  salt: string,
  rankedPerAddress: number,
  keepRunsOf: number,
): { begin: () => void; insert: (e: NewEntry) => void } {
  const insert = prepareInsert(db);
  const runs = runInsert(db, keepRunsOf);
  // The score in a network's place `place + 1`, and the entry there.
  const place = db.prepare<[{ hash: string; place: number }], { id: number; score: number }>(NETWORK_PLACE);
  const cap = db.prepare<[number]>('UPDATE entries SET capped = 1 WHERE id = ? AND capped = 0');
  const addressHidden = db.prepare<[string, string | null, string | null, string | null], { hit: number }>(ADDRESS_HIDDEN);
  const anyHidden = db.prepare<[], { hit: number }>(ANY_ADDRESS_HIDDEN);
  // Past the cap `over` counts on, and the entry is not kept.
  const tally = db.prepare<[{ day: string; network: string; cap: number }], { over: number }>(
    `INSERT INTO refused_networks (day, network, kept, over) VALUES (@day, @network, 1, 0)
     ON CONFLICT (day, network) DO UPDATE SET kept = kept + (kept < @cap), over = over + (kept >= @cap) RETURNING over`,
  );
  let someHidden = false;
  const insertOne = (e: NewEntry): void => {
    const columns = entryNetworks(salt, e.client, e.attempt?.networks);
    const held = !e.hidden && someHidden && addressHidden.get(...columns)!.hit === 1;
    const hidden = e.hidden || held;
    const refused = hidden && !held && e.unverified !== undefined;
    if (refused && tally.get({ day: dayOf(e.receivedAt), network: refusedNetwork(columns), cap: REFUSED_KEPT_PER_NETWORK_DAY })!.over > 0)
      return;
    const networks = columns.filter((h) => h !== null);
    const gaining =
      rankedPerAddress > 0 && !hidden
        ? networks.filter((hash) => (place.get({ hash, place: rankedPerAddress - 1 })?.score ?? 0) < e.score)
        : [];
    const capped = rankedPerAddress > 0 && !hidden && gaining.length < networks.length;
    const [address, network, opener, openerNetwork] = columns;
    const { lastInsertRowid } = insert.run(
      e.name,
      e.score,
      e.platform,
      e.receivedAt.toISOString(),
      address,
      hidden ? 1 : 0,
      e.unverified ?? null,
      capped ? 1 : 0,
      network,
      opener,
      openerNetwork,
      held ? 1 : 0,
      e.receipt ?? null,
    );
    if (e.receipt !== undefined && e.run !== undefined) runs.insert(Number(lastInsertRowid), e, !hidden && !capped);
    for (const hash of gaining) {
      const pushedOut = place.get({ hash, place: rankedPerAddress });
      if (pushedOut !== undefined) cap.run(pushedOut.id);
    }
  };
  return {
    begin: () => {
      someHidden = anyHidden.get()!.hit === 1;
      runs.begin();
    },
    insert: insertOne,
  };
}

/**
 * The run of an entry that claims its receipt's play, kept for good when the entry ranks in the top
 * `keepRunsOf`: above the entry in its last place when the commit began, read once a commit from the
 * ranking's index (an entry pushed down by another of the same commit is kept all the same).
 */
function runInsert(
  db: Database.Database,
  keepRunsOf: number,
): { begin: () => void; insert: (id: number, e: NewEntry, ranked: boolean) => void } {
  const insert = db.prepare<[number, string, string, number]>('INSERT INTO runs (entry_id, text, at, kept) VALUES (?, ?, ?, ?)');
  const lastPlace = db.prepare<[number], { score: number }>(
    `SELECT score FROM entries WHERE hidden = 0 AND capped = 0 ORDER BY ${RANK_ORDER} LIMIT 1 OFFSET ?`,
  );
  // The score to beat, read at the commit's first ranked run; null while the top has room.
  let toBeat: number | null | undefined;
  return {
    begin: () => {
      toBeat = undefined;
    },
    insert: (id, e, ranked) => {
      if (ranked && toBeat === undefined) toBeat = lastPlace.get(keepRunsOf - 1)?.score ?? null;
      // Equal scores rank in the order they arrived: an equal one ranks below the last place.
      const top = ranked && (toBeat === null || e.score > toBeat!);
      insert.run(id, e.run!, e.receivedAt.toISOString(), top ? 1 : 0);
    },
  };
}

/**
 * The add of one entry that claims its receipt's play, if it has one (NewEntry of store.ts): the
 * entry is stored with it, or, claimed by an entry kept, stored hidden as `copied` without it.
 * The receipts' unique index tells a claimed play: a look-up first would seek it twice an add.
 */
function receiptInsert(insertEntry: (e: NewEntry) => void): (e: NewEntry) => 'stored' | 'copied' {
  return (e) => {
    try {
      insertEntry(e);
      return 'stored';
    } catch (err) {
      if (e.receipt === undefined || !isClaimed(err)) throw err;
    }
    insertEntry({ ...e, hidden: true, unverified: 'copied', receipt: undefined });
    return 'copied';
  };
}

const isClaimed = (err: unknown): boolean =>
  codeOf(err) === 'SQLITE_CONSTRAINT_UNIQUE' && err instanceof Error && err.message.includes('entries.receipt');

/**
 * The add of one entry with the attempt its proof names: the attempt is marked used by it, or,
 * used already, the entry is the same add again (not stored) or stored hidden as `used`, claiming
 * no receipt.
 */
function attemptInsert(
  db: Database.Database,
  insertNew: (e: NewEntry) => 'stored' | 'copied',
  insertEntry: (e: NewEntry) => void,
): (e: NewEntry) => Added {
  const use = db.prepare<[number, string, string, number]>(
    'INSERT INTO attempts_used (opened_at, id, name, score) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const usedBy = db.prepare<[number, string], { name: string; score: number }>(
    'SELECT name, score FROM attempts_used WHERE opened_at = ? AND id = ?',
  );
  return (e) => {
    const a = e.attempt;
    if (a === undefined || use.run(a.openedAt, a.id, e.name, e.score).changes === 1) return insertNew(e);
    const first = usedBy.get(a.openedAt, a.id);
    if (first?.name === e.name && first.score === e.score) return 'again';
    insertEntry({ ...e, hidden: true, unverified: 'used', receipt: undefined });
    return 'used';
  };
}

/** The removal of the oldest refused entries and of the networks' daily counts before a time, counting what goes (Store.forgetRefused). */
function forgetting(db: Database.Database): Database.Transaction<(before: Date, limit: number) => number> {
  const remove = db.prepare<[string, number], { day: string; reason: string }>(
    `DELETE FROM entries WHERE id IN (SELECT id FROM entries WHERE ${REFUSED} AND received_at < ? ORDER BY received_at LIMIT ?)
     RETURNING substr(received_at, 1, 10) AS day, unverified AS reason`,
  );
  const count = db.prepare<[string, string, number]>(
    'INSERT INTO refused_counts (day, reason, n) VALUES (?, ?, ?) ON CONFLICT (day, reason) DO UPDATE SET n = n + excluded.n',
  );
  const overCap = db.prepare<[string], { day: string; n: number }>(
    'SELECT day, sum(over) AS n FROM refused_networks WHERE day < ? GROUP BY day HAVING sum(over) > 0',
  );
  const dropDays = db.prepare<[string]>('DELETE FROM refused_networks WHERE day < ?');
  return db.transaction((before: Date, limit: number) => {
    const counts = new Map<string, { day: string; reason: string; n: number }>();
    const gone = remove.all(before.toISOString(), limit);
    for (const { day, reason } of gone) {
      const key = `${day} ${reason}`;
      const c = counts.get(key) ?? { day, reason, n: 0 };
      c.n++;
      counts.set(key, c);
    }
    const day = dayOf(before);
    for (const { day: d, n } of overCap.all(day)) counts.set(`${d} ${OVER_CAP}`, { day: d, reason: OVER_CAP, n });
    for (const c of counts.values()) count.run(c.day, c.reason, c.n);
    dropDays.run(day);
    return gone.length;
  });
}

/** Store.forgetRuns, in one synced transaction. */
function forgettingRuns(db: Database.Database): Database.Transaction<(before: Date, top: number, limit: number) => number> {
  const keepTop = db.prepare<[number]>(
    `UPDATE runs SET kept = 1 WHERE kept = 0 AND entry_id IN (SELECT id FROM entries WHERE hidden = 0 AND capped = 0 ORDER BY ${RANK_ORDER} LIMIT ?)`,
  );
  const remove = db.prepare<[string, number]>(
    'DELETE FROM runs WHERE entry_id IN (SELECT entry_id FROM runs WHERE kept = 0 AND at < ? ORDER BY at LIMIT ?)',
  );
  return db.transaction((before: Date, top: number, limit: number) => {
    keepTop.run(top);
    return remove.run(before.toISOString(), limit).changes;
  });
}

/** Throws StoreFileChanged unless the files at these paths are the ones there now. */
function fileCheck(paths: readonly string[]): () => void {
  const watched = paths.flatMap((p) => {
    const id = identityOf(p);
    return id === null ? [] : [{ path: p, id }];
  });
  return () => {
    for (const w of watched) {
      const now = identityOf(w.path);
      if (now === null) throw new StoreFileChanged(`${w.path} was removed`);
      if (now.dev !== w.id.dev || now.ino !== w.id.ino) throw new StoreFileChanged(`${w.path} was replaced`);
    }
  };
}

/**
 * Opens (and creates) the file in `dataDir`. It never waits for another connection's lock: a
 * call that needs one throws SQLITE_BUSY at once, for the caller to try again later.
 * `rankedPerAddress`: places one address network may hold in the ranking; 0 for no cap.
 * `keepRunsOf`: the places of the ranking whose entries keep their runs for good.
 */
export function openSqliteFile(dataDir: string, rankedPerAddress: number, keepRunsOf: number): SqliteFile {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  const db = new Database(file, { timeout: 0 });
  let secrets: SqliteSecrets;
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit: an answered add is on disk.
    db.pragma('synchronous = FULL');
    secrets = prepareSchema(db);
    useCap(db, rankedPerAddress);
  } catch (err) {
    db.close();
    throw err;
  }

  // The WAL holds the commits not yet copied into the main file: losing either loses scores.
  const checkFiles = fileCheck([file, `${file}-wal`]);
  const entries = entryInsert(db, secrets.salt, rankedPerAddress, keepRunsOf);
  const insertOne = attemptInsert(db, receiptInsert(entries.insert), entries.insert);
  // Each commit first lets go of the used attempts too old to be taken again: one seek when none are.
  const dropOld = db.prepare<[number]>('DELETE FROM attempts_used WHERE opened_at < ?');
  const insertAll = db.transaction((batch: readonly NewEntry[]) => {
    dropOld.run(Date.now() - USED_KEPT_MS);
    entries.begin();
    return batch.map(insertOne);
  });
  const forget = forgetting(db);
  const forgetRuns = forgettingRuns(db);
  const selectTop = db.prepare<[number], RankedEntry>(
    `SELECT name, score FROM entries WHERE hidden = 0 AND capped = 0 ORDER BY ${RANK_ORDER} LIMIT ?`,
  );
  const selectRuns = db.prepare<[number], ListedRow>(
    `SELECT id, name, score, received_at AS at, ${RUN_HEAD} AS head FROM entries LEFT JOIN runs ON entry_id = id
     WHERE hidden = 0 AND capped = 0 ORDER BY ${RANK_ORDER} LIMIT ?`,
  );
  const selectRun = db.prepare<[number], Omit<ListedRow, 'head'> & { run: string }>(
    'SELECT id, name, score, received_at AS at, text AS run FROM entries JOIN runs ON entry_id = id WHERE id = ? AND hidden = 0 AND capped = 0',
  );
  const seen = db.prepare<[number, string, string], { used: number; claimed: number }>(
    `SELECT EXISTS (SELECT 1 FROM attempts_used WHERE opened_at = ? AND id = ?) AS used,
      EXISTS (SELECT 1 FROM entries WHERE receipt = ?) AS claimed`,
  );
  const probe = prepareInsert(db);
  const dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');

  return {
    insertAll: (entries) => insertAll.immediate(entries),
    forgetRefused: (before, limit) => forget.immediate(before, limit),
    forgetRuns: (before, top, limit) => forgetRuns.immediate(before, top, limit),
    seen(attempt, receipt) {
      const found = seen.get(attempt.openedAt, attempt.id, receipt)!;
      return found.used === 1 ? 'used' : found.claimed === 1 ? 'copied' : null;
    },
    top: (limit) => selectTop.all(limit),
    runs: (limit) => selectRuns.all(limit).map(listedRunOf),
    run(id) {
      const row = selectRun.get(id);
      return row === undefined ? null : shownRunOf(row);
    },
    secrets,
    dataVersion: () => dataVersion.get()!.data_version,
    probe() {
      db.exec('BEGIN IMMEDIATE');
      try {
        probe.run('probe', 1, 'probe', new Date().toISOString(), null, 1, null, 0, null, null, null, 0, null);
      } finally {
        db.exec('ROLLBACK');
      }
    },
    checkFiles,
    close() {
      if (db.open) db.close();
    },
  };
}
