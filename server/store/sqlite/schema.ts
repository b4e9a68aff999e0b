// The SQLite file's tables, made or brought up to date by whoever opens it first: the service
// or the board command, each under the file's write lock.

import type Database from 'better-sqlite3';
import { newSalt } from '../../networks/address-hash.ts';
import { newAttemptKey } from '../../attempts/attempt.ts';
import { LISTED, NETWORK_COLUMNS, RANK_ORDER, REFUSED } from './entries.ts';

/** The file's secrets, made at its first start: the address salt and the attempts' signing key. */
export interface SqliteSecrets {
  salt: string;
  attemptKey: string;
}

/** Makes or updates the tables and returns the file's secrets. */
export function prepareSchema(db: Database.Database): SqliteSecrets {
  const prepare = db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        platform TEXT NOT NULL,
        received_at TEXT NOT NULL,
        address_hash TEXT,
        hidden INTEGER NOT NULL DEFAULT 0,
        capped INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      -- Each attempt an entry was stored with, and that entry's name and score, while it could be used.
      -- A proof signs its id with its opening, so one tree in opening order finds an attempt, takes
      -- new ones near its end and lets go of the oldest from its start.
      CREATE TABLE IF NOT EXISTS attempts_used (
        opened_at INTEGER NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        score INTEGER NOT NULL,
        PRIMARY KEY (opened_at, id)
      ) WITHOUT ROWID;
      -- Address hashes whose entries, and later adds, are hidden, in the order they were hidden.
      CREATE TABLE IF NOT EXISTS hidden_addresses (hash TEXT PRIMARY KEY, hidden_at TEXT NOT NULL);
    `);
    // Files from before entries could be hidden: their entries stay shown, with no address.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(entries)').all().map((c) => c.name);
    if (!columns.includes('address_hash')) db.exec('ALTER TABLE entries ADD COLUMN address_hash TEXT');
    if (!columns.includes('hidden')) db.exec('ALTER TABLE entries ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0');
    // Files from before the cap per address: nothing is capped until the service counts it.
    if (!columns.includes('capped')) db.exec('ALTER TABLE entries ADD COLUMN capped INTEGER NOT NULL DEFAULT 0');
    // Why an add was not verified; null for verified ones and those from before attempts.
    if (!columns.includes('unverified')) db.exec('ALTER TABLE entries ADD COLUMN unverified TEXT');
    // Files from before entries counted against their /48 and their opener's networks: those
    // entries count against the address they were stored with alone, as they did.
    for (const column of NETWORK_COLUMNS.slice(1)) {
      if (!columns.includes(column)) db.exec(`ALTER TABLE entries ADD COLUMN ${column} TEXT`);
    }
    // Hidden only because one of its networks is a hidden address.
    if (!columns.includes('held')) db.exec('ALTER TABLE entries ADD COLUMN held INTEGER NOT NULL DEFAULT 0');
    // The fingerprint of the receipt's play an entry claims; files from before it claim none.
    if (!columns.includes('receipt')) db.exec('ALTER TABLE entries ADD COLUMN receipt TEXT');
    db.exec(`
      CREATE INDEX IF NOT EXISTS entries_rank ON entries (${RANK_ORDER});
      DROP INDEX IF EXISTS entries_rank_shown;
      CREATE INDEX IF NOT EXISTS entries_ranked ON entries (${RANK_ORDER}) WHERE hidden = 0 AND capped = 0;
      -- The places of a network are read from network_places now.
      DROP INDEX IF EXISTS entries_network;
      CREATE UNIQUE INDEX IF NOT EXISTS entries_receipt ON entries (receipt) WHERE receipt IS NOT NULL;
      -- The board's filters beside entries_ranked, which lists the shown ones.
      CREATE INDEX IF NOT EXISTS entries_capped ON entries (${RANK_ORDER}) WHERE ${LISTED.capped};
      CREATE INDEX IF NOT EXISTS entries_hidden ON entries (${RANK_ORDER}) WHERE ${LISTED.hidden};
      CREATE INDEX IF NOT EXISTS entries_unverified ON entries (unverified, ${RANK_ORDER}) WHERE unverified IS NOT NULL;
      -- Refused entries, oldest first, for their removal.
      CREATE INDEX IF NOT EXISTS entries_refused ON entries (received_at) WHERE ${REFUSED};
      -- Refused entries kept of each network in a day, and those past the cap, counted only.
      CREATE TABLE IF NOT EXISTS refused_networks (
        day TEXT NOT NULL, network TEXT NOT NULL, kept INTEGER NOT NULL, over INTEGER NOT NULL, PRIMARY KEY (day, network)
      ) WITHOUT ROWID;
      -- Refused entries removed, per day they arrived and reason; over_cap: those never kept.
      -- The receipt of each entry that claims its play, its run, and when the entry arrived; kept
      -- for good once the entry is or was in the ranking's top, the others listed oldest first.
      CREATE TABLE IF NOT EXISTS runs (entry_id INTEGER PRIMARY KEY, text TEXT NOT NULL, at TEXT NOT NULL, kept INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS runs_unkept ON runs (at) WHERE kept = 0;
      CREATE TRIGGER IF NOT EXISTS runs_delete AFTER DELETE ON entries WHEN OLD.receipt IS NOT NULL BEGIN
        DELETE FROM runs WHERE entry_id = OLD.id;
      END;
      CREATE TABLE IF NOT EXISTS refused_counts (day TEXT NOT NULL, reason TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (day, reason)) WITHOUT ROWID;
    `);
    prepareNetworkPlaces(db);
    const keep = db.prepare<[string, string]>('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
    keep.run('address_salt', newSalt());
    keep.run('attempt_key', newAttemptKey());
    const value = (key: string): string => db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)!.value;
    return { salt: value('address_salt'), attemptKey: value('attempt_key') };
  });
  return prepare.immediate();
}

// Each network of an entry as a row (the columns of one entry hold distinct hashes).
const networksOf = (row: 'NEW' | 'OLD'): string => NETWORK_COLUMNS.map((c) => `SELECT ${row}.${c} AS hash`).join(' UNION ALL ');

/**
 * Every shown entry once for each network it counts against, in rank order within a network:
 * its places are one seek. Triggers keep it as entries arrive, are hidden, shown or deleted.
 */
function prepareNetworkPlaces(db: Database.Database): void {
  const made = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'network_places'").get() !== undefined;
  db.exec(`
    CREATE TABLE IF NOT EXISTS network_places (
      hash TEXT NOT NULL,
      score INTEGER NOT NULL,
      id INTEGER NOT NULL,
      PRIMARY KEY (hash, score DESC, id ASC)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS network_places_add AFTER INSERT ON entries WHEN NEW.hidden = 0 BEGIN
      INSERT INTO network_places (hash, score, id) SELECT hash, NEW.score, NEW.id FROM (${networksOf('NEW')}) WHERE hash IS NOT NULL;
    END;
    CREATE TRIGGER IF NOT EXISTS network_places_show AFTER UPDATE OF hidden ON entries WHEN OLD.hidden != 0 AND NEW.hidden = 0 BEGIN
      INSERT INTO network_places (hash, score, id) SELECT hash, NEW.score, NEW.id FROM (${networksOf('NEW')}) WHERE hash IS NOT NULL;
    END;
    CREATE TRIGGER IF NOT EXISTS network_places_hide AFTER UPDATE OF hidden ON entries WHEN OLD.hidden = 0 AND NEW.hidden != 0 BEGIN
      DELETE FROM network_places WHERE hash IN (${networksOf('OLD')}) AND score = OLD.score AND id = OLD.id;
    END;
    CREATE TRIGGER IF NOT EXISTS network_places_delete AFTER DELETE ON entries WHEN OLD.hidden = 0 BEGIN
      DELETE FROM network_places WHERE hash IN (${networksOf('OLD')}) AND score = OLD.score AND id = OLD.id;
    END;
  `);
  // Files from before it: their shown entries' networks.
  if (!made) {
    db.exec(`INSERT INTO network_places (hash, score, id)
      SELECT hash, score, id FROM (${NETWORK_COLUMNS.map((c) => `SELECT ${c} AS hash, score, id FROM entries WHERE hidden = 0`).join(' UNION ALL ')})
      WHERE hash IS NOT NULL`);
  }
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
  db.prepare(`
    UPDATE entries SET capped = coalesce(r.capped, 0) FROM entries AS e LEFT JOIN (
      SELECT id, @n > 0 AND max(place) > @n AS capped FROM (
        SELECT id, row_number() OVER (PARTITION BY hash ORDER BY ${RANK_ORDER}) AS place FROM network_places
      ) GROUP BY id
    ) AS r ON r.id = e.id
    WHERE entries.id = e.id AND entries.capped != coalesce(r.capped, 0)`).run({ n: perAddress });
  db.prepare("INSERT INTO meta (key, value) VALUES ('ranked_per_address', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    .run(String(perAddress));
}

/** Counts the caps again when they were counted for another number of places. */
export function useCap(db: Database.Database, perAddress: number): void {
  db.transaction(() => {
    if (countedCap(db) !== perAddress) recountCaps(db, perAddress);
  }).immediate();
}
