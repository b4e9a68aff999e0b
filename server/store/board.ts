// What the operator's board command does to a store, on SQLite and PostgreSQL alike.

export interface BoardEntry {
  id: number;
  name: string;
  score: number;
  platform: string;
  /** ISO 8601, UTC. */
  receivedAt: string;
  /** Salted hash of the client address; null for entries stored before addresses were kept. */
  addressHash: string | null;
  hidden: boolean;
  /** Why its add was not verified; null when it was, or for entries from before attempts. */
  unverified: string | null;
  /** Salted hashes of the other networks it counts against: its IPv6 /48, and its attempt's opener's; null where none. */
  networkHash: string | null;
  openerHash: string | null;
  openerNetworkHash: string | null;
  /** The fingerprint of the receipt's play it claims (NewEntry of store.ts); null where none. */
  receipt: string | null;
}

/** An entry of an export file: its new id is given by the store. */
export type ImportedEntry = Omit<BoardEntry, 'id'>;

/** An entry as the service ranks it now. */
export interface ListedEntry extends BoardEntry {
  /** Shown, but not ranked while one of its networks holds its places with better entries. */
  capped: boolean;
  /** Hidden only because one of its networks is a hidden address. */
  held: boolean;
}

/** The entries `list` shows: as `list` names their state (capped ones are shown but not ranked; held ones hidden), or of one unverified reason. */
export type ListFilter = { state: 'shown' | 'capped' | 'hidden' } | { reason: string };

/** What became of refused entries that are not kept (refused.ts of the store). */
export interface RefusedCounts {
  /** Removed once too old, per day they arrived and reason; `over_cap`: those past a network's cap of a day let go of. */
  removed: { day: string; reason: string; count: number }[];
  /** The networks whose refused adds of a day went past the cap, and how many were only counted. */
  overCap: { day: string; network: string; count: number }[];
}

/** An entry and its run: the receipt of its play, null when none is kept. */
export interface EntryRun {
  entry: ListedEntry;
  run: string | null;
}

export interface Board {
  /** The entry of this id and its run; null when there is no such entry. */
  run(id: number): Promise<EntryRun | null>;
  /** The runs kept of these entries, by entry id. */
  runsOf(ids: readonly number[]): Promise<Map<number, string>>;
  /** Every entry, or those of `filter`, best first; equal scores in the order they arrived. */
  list(filter?: ListFilter): Promise<ListedEntry[]>;
  /** The counts of refused entries not kept, by day, oldest first. */
  refused(): Promise<RefusedCounts>;
  /**
   * Hides or shows the entries with these ids; resolves to how many are hidden or shown now (one
   * of a hidden address stays hidden, by it alone).
   */
  setHidden(ids: readonly number[], hidden: boolean): Promise<number>;
  /** Hides every entry of exactly this name. */
  hideName(name: string): Promise<number>;
  /**
   * Hides every entry that counts against this address hash, and the later adds of it; resolves
   * to how many entries it hid.
   */
  hideAddress(hash: string): Promise<number>;
  /** Undoes hideAddress: shows the entries it alone hid; resolves to how many, or null if the hash was not hidden. */
  unhideAddress(hash: string): Promise<number | null>;
  /** The hidden address hashes, in the order they were hidden. */
  hiddenAddresses(): Promise<string[]>;
  /** Deletes entries for good, with their runs, and lets go of the receipts they claimed. */
  remove(ids: readonly number[]): Promise<number>;
  /** Every entry in the order it arrived. */
  exportAll(): Promise<BoardEntry[]>;
  /** Adds the entries in the given order, into a store that holds none yet. */
  importAll(entries: readonly ImportedEntry[]): Promise<number>;
  close(): Promise<void>;
}

export class BoardNotEmpty extends Error {}
