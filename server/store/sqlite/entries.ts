// The entries table as the service and the board command use it: its columns, how a row reads,
// how an entry goes in, and the order of the ranking.

import type Database from 'better-sqlite3';
import type { BoardEntry, ListedEntry } from '../board.ts';

/** Best first; equal scores in the order they arrived. */
export const RANK_ORDER = 'score DESC, id ASC';

export const ENTRY_COLUMNS = 'id, name, score, platform, received_at, address_hash, hidden, unverified, capped';

export interface EntryRow {
  id: number;
  name: string;
  score: number;
  platform: string;
  /** ISO 8601, UTC. */
  received_at: string;
  address_hash: string | null;
  unverified: string | null;
  hidden: number;
  capped: number;
}

export const entryOf = (r: EntryRow): BoardEntry => ({
  id: r.id,
  name: r.name,
  score: r.score,
  platform: r.platform,
  receivedAt: r.received_at,
  addressHash: r.address_hash,
  hidden: r.hidden !== 0,
  unverified: r.unverified,
});

export const listedOf = (r: EntryRow): ListedEntry => ({ ...entryOf(r), capped: r.capped !== 0 });

/** An entry's values in the order the insert takes them; flags are 0 or 1. */
export type EntryValues = [
  name: string, score: number, platform: string, receivedAt: string, addressHash: string | null, hidden: number, unverified: string | null, capped: number,
];

/** The insert of one entry; its id is the next one, so it ranks after every equal score before it. */
export const prepareInsert = (db: Database.Database): Database.Statement<EntryValues> =>
  db.prepare<EntryValues>(
    'INSERT INTO entries (name, score, platform, received_at, address_hash, hidden, unverified, capped) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
