// The SQLite file's tables, made or brought up to date by whoever opens it first: the service
// or the board command, each under the file's write lock.

import type Database from 'better-sqlite3';
import { newSalt } from '../address-hash.ts';
import { newAttemptKey } from '../../attempts/attempts.ts';
import { NETWORK_COLUMNS, RANK_ORDER } from './entries.ts';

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
    db.exec(`
      CREATE INDEX IF NOT EXISTS entries_rank ON entries (${RANK_ORDER});
      DROP INDEX IF EXISTS entries_rank_shown;
      CREATE INDEX IF NOT EXISTS entries_ranked ON entries (${RANK_ORDER}) WHERE hidden = 0 AND capped = 0;
      CREATE INDEX IF NOT EXISTS entries_network ON entries (address_hash, ${RANK_ORDER}) WHERE hidden = 0;
      ${NETWORK_COLUMNS.slice(1).map((c) => `CREATE INDEX IF NOT EXISTS entries_${c} ON entries (${c}, ${RANK_ORDER}) WHERE hidden = 0 AND ${c} IS NOT NULL;`).join('\n')}
    `);
    const keep = db.prepare<[string, string]>('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
    keep.run('address_salt', newSalt());
    keep.run('attempt_key', newAttemptKey());
    const value = (key: string): string => db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)!.value;
    return { salt: value('address_salt'), attemptKey: value('attempt_key') };
  });
  return prepare.immediate();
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
  // Each shown entry once for each network it counts against.
  const memberships = NETWORK_COLUMNS.map((c) => `SELECT id, score, ${c} AS hash FROM entries WHERE hidden = 0 AND ${c} IS NOT NULL`).join(' UNION ');
  db.prepare(`
    UPDATE entries SET capped = coalesce(r.capped, 0) FROM entries AS e LEFT JOIN (
      SELECT id, @n > 0 AND max(place) > @n AS capped FROM (
        SELECT id, row_number() OVER (PARTITION BY hash ORDER BY ${RANK_ORDER}) AS place FROM (${memberships})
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
