// The entries table as the service and the board command use it: its columns, how a row reads,
// the columns an entry goes in with, and the order of the ranking.

import type { BoardEntry, ListedEntry } from '../board.ts';

/** Best first; equal scores in the order they arrived. */
export const RANK_ORDER = 'score DESC, id ASC';

export const ENTRY_COLUMNS =
  'id, name, score, platform, received_at, address_hash, hidden, unverified, capped, network_hash, opener_hash, opener_network_hash, held, receipt';

/** What an insert gives; the id is the next one, so an entry ranks after every equal score before it. */
export const INSERT_COLUMNS =
  'name, score, platform, received_at, address_hash, hidden, unverified, capped, network_hash, opener_hash, opener_network_hash, held, receipt';

/** Refused entries (refused.ts), in a statement on entries' rows. */
export const REFUSED = 'hidden AND NOT held AND unverified IS NOT NULL';

/** What `list` shows of each filter, each read from an index in rank order (schema.ts). */
export const LISTED = {
  shown: 'NOT hidden AND NOT capped',
  capped: 'NOT hidden AND capped',
  hidden: 'hidden',
  reason: 'unverified = $1',
} as const;

/** The networks an entry counts against: its address, its /48, its opener's two; null where none. */
export const NETWORK_COLUMNS = ['address_hash', 'network_hash', 'opener_hash', 'opener_network_hash'] as const;

/** The entries that count against network `$1`. */
export const OF_NETWORK = `(${NETWORK_COLUMNS.map((c) => `${c} = $1`).join(' OR ')})`;

export interface EntryRow {
  /** A bigint, which pg reads as text. */
  id: string;
  name: string;
  score: number;
  platform: string;
  received_at: Date;
  address_hash: string | null;
  unverified: string | null;
  hidden: boolean;
  capped: boolean;
  network_hash: string | null;
  opener_hash: string | null;
  opener_network_hash: string | null;
  held: boolean;
  receipt: string | null;
}

export const entryOf = (r: EntryRow): BoardEntry => ({
  id: Number(r.id),
  name: r.name,
  score: r.score,
  platform: r.platform,
  receivedAt: r.received_at.toISOString(),
  addressHash: r.address_hash,
  hidden: r.hidden,
  unverified: r.unverified,
  networkHash: r.network_hash,
  openerHash: r.opener_hash,
  openerNetworkHash: r.opener_network_hash,
  receipt: r.receipt,
});

export const listedOf = (r: EntryRow): ListedEntry => ({
  ...entryOf(r),
  capped: r.capped,
  held: r.held,
});
