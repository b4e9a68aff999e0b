// The entries table as the service and the board command use it: its columns, how a row reads,
// the columns an entry goes in with, and the order of the ranking.

import type { BoardEntry, ListedEntry } from '../board.ts';

/** Best first; equal scores in the order they arrived. */
export const RANK_ORDER = 'score DESC, id ASC';

export const ENTRY_COLUMNS = 'id, name, score, platform, received_at, address_hash, hidden, unverified, capped';

/** What an insert gives; the id is the next one, so an entry ranks after every equal score before it. */
export const INSERT_COLUMNS = 'name, score, platform, received_at, address_hash, hidden, unverified, capped';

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
});

export const listedOf = (r: EntryRow): ListedEntry => ({ ...entryOf(r), capped: r.capped });
