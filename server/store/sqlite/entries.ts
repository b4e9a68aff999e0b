// The entries table as the service and the board command use it: its columns, how a row reads,
// how an entry goes in, and the order of the ranking.

import type Database from 'better-sqlite3';
import type { BoardEntry, ListedEntry } from '../board.ts';

/** Best first; equal scores in the order they arrived. */
export const RANK_ORDER = 'score DESC, id ASC';

export const ENTRY_COLUMNS =
  'id, name, score, platform, received_at, address_hash, hidden, unverified, capped, network_hash, opener_hash, opener_network_hash, held, receipt';

/** Refused entries (refused.ts), in a statement on entries' rows. */
export const REFUSED = 'hidden = 1 AND held = 0 AND unverified IS NOT NULL';

/** What `list` shows of each filter, each read from an index in rank order (schema.ts). */
export const LISTED = {
  shown: 'hidden = 0 AND capped = 0',
  capped: 'hidden = 0 AND capped = 1',
  hidden: 'hidden = 1',
  reason: 'unverified = ?',
} as const;

/** The networks an entry counts against: its address, its /48, its opener's two; null where none. */
export const NETWORK_COLUMNS = ['address_hash', 'network_hash', 'opener_hash', 'opener_network_hash'] as const;

/** The shown entry in place `@place + 1` of network `@hash`, in rank order (network_places of schema.ts). */
export const NETWORK_PLACE = `SELECT id, score FROM network_places WHERE hash = @hash ORDER BY ${RANK_ORDER} LIMIT 1 OFFSET @place`;

/** The entries that count against network `@hash`. */
export const OF_NETWORK = `(${NETWORK_COLUMNS.map((c) => `${c} = @hash`).join(' OR ')})`;

/** Whether one of an entry's networks is a hidden address, in a statement on its row. */
export const ROW_ADDRESS_HIDDEN = `EXISTS (SELECT 1 FROM hidden_addresses WHERE hash IN (${NETWORK_COLUMNS.join(', ')}))`;

/** Whether any address is hidden. */
export const ANY_ADDRESS_HIDDEN = 'SELECT EXISTS (SELECT 1 FROM hidden_addresses) AS hit';

/** Whether any of an entry's four networks is a hidden address. */
export const ADDRESS_HIDDEN = 'SELECT EXISTS (SELECT 1 FROM hidden_addresses WHERE hash IN (?, ?, ?, ?)) AS hit';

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
  network_hash: string | null;
  opener_hash: string | null;
  opener_network_hash: string | null;
  held: number;
  receipt: string | null;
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
  networkHash: r.network_hash,
  openerHash: r.opener_hash,
  openerNetworkHash: r.opener_network_hash,
  receipt: r.receipt,
});

export const listedOf = (r: EntryRow): ListedEntry => ({
  ...entryOf(r),
  capped: r.capped !== 0,
  held: r.held !== 0,
});

/** An entry's values in the order the insert takes them; flags are 0 or 1. */
export type EntryValues = [
  name: string,
  score: number,
  platform: string,
  receivedAt: string,
  addressHash: string | null,
  hidden: number,
  unverified: string | null,
  capped: number,
  networkHash: string | null,
  openerHash: string | null,
  openerNetworkHash: string | null,
  held: number,
  receipt: string | null,
];

/** The insert of one entry; its id is the next one, so it ranks after every equal score before it. */
export const prepareInsert = (db: Database.Database): Database.Statement<EntryValues> =>
  db.prepare<EntryValues>(
    `INSERT INTO entries (name, score, platform, received_at, address_hash, hidden, unverified, capped,
       network_hash, opener_hash, opener_network_hash, held, receipt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
