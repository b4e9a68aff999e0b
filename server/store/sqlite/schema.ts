// The SQLite file's tables: made in their current form by whoever opens a new file first (the
// service or the board command), or brought up to date by the numbered migrations, under the
// file's write lock. The file keeps its tables' version in user_version.

import type Database from 'better-sqlite3';
import { newSalt } from '../../networks/address-hash.ts';
import { newAttemptKey } from '../../attempts/attempt.ts';
import { LISTED, NETWORK_COLUMNS, RANK_ORDER, REFUSED } from './entries.ts';

/** The file's secrets, made at its first start: the address salt and the attempts' signing key. */
export interface SqliteSecrets {
  salt: string;
  attemptKey: string;
}

/**
 * Changes to the tables after version 1, in order: MIGRATIONS[i] makes version i + 2 of a file
 * of the version before. Each changes the current definition above it as well.
 */
const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [];
/** The version of the tables the current definition makes, kept in the file's user_version. */
export const SCHEMA_VERSION = 1 + MIGRATIONS.length;

const userVersion = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;

/** Makes the tables of a new file, or brings those of an older version up to date; returns the file's secrets. */
export function prepareSchema(db: Database.Database): SqliteSecrets {
  if (userVersion(db) !== SCHEMA_VERSION) db.transaction(() => migrate(db)).immediate();
  const value = (key: string): string => db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)!.value;
  return { salt: value('address_salt'), attemptKey: value('attempt_key') };
}

function migrate(db: Database.Database): void {
  let version = userVersion(db);
  if (version === SCHEMA_VERSION) return;
  if (version === 0) {
    // Files made before the version was kept hold version 1.
    if (db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'entries'").get() !== undefined) version = 1;
    else {
      createTables(db);
      version = SCHEMA_VERSION;
    }
  }
  if (version > SCHEMA_VERSION)
    throw new Error(`the store file's tables are of version ${version}, newer than this service knows (${SCHEMA_VERSION})`);
  for (const step of MIGRATIONS.slice(version - 1)) step(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

// Each network of an entry as a row (the columns of one entry hold distinct hashes).
const networksOf = (row: 'NEW' | 'OLD'): string => NETWORK_COLUMNS.map((c) => `SELECT ${row}.${c} AS hash`).join(' UNION ALL ');

/** The tables in their current form, and the file's secrets. */
function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      platform TEXT NOT NULL,
      received_at TEXT NOT NULL,
      address_hash TEXT,
      hidden INTEGER NOT NULL DEFAULT 0,
      capped INTEGER NOT NULL DEFAULT 0,
      -- Why an add was not verified; null for verified ones.
      unverified TEXT,
      network_hash TEXT,
      opener_hash TEXT,
      opener_network_hash TEXT,
      -- Hidden only because one of its networks is a hidden address.
      held INTEGER NOT NULL DEFAULT 0,
      -- The fingerprint of the receipt's play the entry claims.
      receipt TEXT
    );
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    -- Each attempt an entry was stored with, and that entry's name and score, while it could be used.
    -- A proof signs its id with its opening, so one tree in opening order finds an attempt, takes
    -- new ones near its end and lets go of the oldest from its start.
    CREATE TABLE attempts_used (
      opened_at INTEGER NOT NULL,
      id TEXT NOT NULL,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      PRIMARY KEY (opened_at, id)
    ) WITHOUT ROWID;
    -- Address hashes whose entries, and later adds, are hidden, in the order they were hidden.
    CREATE TABLE hidden_addresses (hash TEXT PRIMARY KEY, hidden_at TEXT NOT NULL);
    CREATE INDEX entries_rank ON entries (${RANK_ORDER});
    CREATE INDEX entries_ranked ON entries (${RANK_ORDER}) WHERE hidden = 0 AND capped = 0;
    CREATE UNIQUE INDEX entries_receipt ON entries (receipt) WHERE receipt IS NOT NULL;
    -- The board's filters beside entries_ranked, which lists the shown ones.
    CREATE INDEX entries_capped ON entries (${RANK_ORDER}) WHERE ${LISTED.capped};
    CREATE INDEX entries_hidden ON entries (${RANK_ORDER}) WHERE ${LISTED.hidden};
    CREATE INDEX entries_unverified ON entries (unverified, ${RANK_ORDER}) WHERE unverified IS NOT NULL;
    -- Refused entries, oldest first, for their removal.
    CREATE INDEX entries_refused ON entries (received_at) WHERE ${REFUSED};
    -- Refused entries kept of each network in a day, and those past the cap, counted only.
    CREATE TABLE refused_networks (
      day TEXT NOT NULL, network TEXT NOT NULL, kept INTEGER NOT NULL, over INTEGER NOT NULL, PRIMARY KEY (day, network)
    ) WITHOUT ROWID;
    -- The receipt of each entry that claims its play, its run, and when the entry arrived; kept
    -- for good once the entry is or was in the ranking's top, the others listed oldest first.
    CREATE TABLE runs (entry_id INTEGER PRIMARY KEY, text TEXT NOT NULL, at TEXT NOT NULL, kept INTEGER NOT NULL);
    CREATE INDEX runs_unkept ON runs (at) WHERE kept = 0;
    CREATE TRIGGER runs_delete AFTER DELETE ON entries WHEN OLD.receipt IS NOT NULL BEGIN
      DELETE FROM runs WHERE entry_id = OLD.id;
    END;
    -- Refused entries removed, per day they arrived and reason; over_cap: those never kept.
    CREATE TABLE refused_counts (day TEXT NOT NULL, reason TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (day, reason)) WITHOUT ROWID;
    -- Every shown entry once for each network it counts against, in rank order within a network:
    -- its places are one seek. Triggers keep it as entries arrive, are hidden, shown or deleted.
    CREATE TABLE network_places (
      hash TEXT NOT NULL,
      score INTEGER NOT NULL,
      id INTEGER NOT NULL,
      PRIMARY KEY (hash, score DESC, id ASC)
    ) WITHOUT ROWID;
    CREATE TRIGGER network_places_add AFTER INSERT ON entries WHEN NEW.hidden = 0 BEGIN
      INSERT INTO network_places (hash, score, id) SELECT hash, NEW.score, NEW.id FROM (${networksOf('NEW')}) WHERE hash IS NOT NULL;
    END;
    CREATE TRIGGER network_places_show AFTER UPDATE OF hidden ON entries WHEN OLD.hidden != 0 AND NEW.hidden = 0 BEGIN
      INSERT INTO network_places (hash, score, id) SELECT hash, NEW.score, NEW.id FROM (${networksOf('NEW')}) WHERE hash IS NOT NULL;
    END;
    CREATE TRIGGER network_places_hide AFTER UPDATE OF hidden ON entries WHEN OLD.hidden = 0 AND NEW.hidden != 0 BEGIN
      DELETE FROM network_places WHERE hash IN (${networksOf('OLD')}) AND score = OLD.score AND id = OLD.id;
    END;
    CREATE TRIGGER network_places_delete AFTER DELETE ON entries WHEN OLD.hidden = 0 BEGIN
      DELETE FROM network_places WHERE hash IN (${networksOf('OLD')}) AND score = OLD.score AND id = OLD.id;
    END;
  `);
  const keep = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)');
  keep.run('address_salt', newSalt());
  keep.run('attempt_key', newAttemptKey());
}

/** The places per address network the caps were counted for; 0 when none were. */
export function countedCap(db: Database.Database): number {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'ranked_per_address'").get();
  return row === undefined ? 0 : Number(row.value);
}

/**
 * Marks capped every shown entry that has, in one of its networks, `perAddress` shown entries
 * ranked above it, and no other; entries without an address are never capped. Run inside a
 * transaction that holds the write lock.
 */
export function recountCaps(db: Database.Database, perAddress: number): void {
  db.prepare(
    `
    UPDATE entries SET capped = coalesce(r.capped, 0) FROM entries AS e LEFT JOIN (
      SELECT id, @n > 0 AND max(place) > @n AS capped FROM (
        SELECT id, row_number() OVER (PARTITION BY hash ORDER BY ${RANK_ORDER}) AS place FROM network_places
      ) GROUP BY id
    ) AS r ON r.id = e.id
    WHERE entries.id = e.id AND entries.capped != coalesce(r.capped, 0)`,
  ).run({ n: perAddress });
  db.prepare("INSERT INTO meta (key, value) VALUES ('ranked_per_address', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
    String(perAddress),
  );
}

/** Counts the caps again when they were counted for another number of places. */
export function useCap(db: Database.Database, perAddress: number): void {
  if (countedCap(db) === perAddress) return;
  db.transaction(() => {
    if (countedCap(db) !== perAddress) recountCaps(db, perAddress);
  }).immediate();
}
