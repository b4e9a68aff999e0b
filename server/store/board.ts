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
}

/** An entry of an export file: its new id is given by the store. */
export type ImportedEntry = Omit<BoardEntry, 'id'>;

/** An entry as the service ranks it now. */
export interface ListedEntry extends BoardEntry {
  /** Shown, but not ranked while its address network holds its places with better entries. */
  capped: boolean;
}

export interface Board {
  /** Every entry, hidden ones too, best first; equal scores in the order they arrived. */
  list(): Promise<ListedEntry[]>;
  /** Hides or shows the entries with these ids; resolves to how many there were. */
  setHidden(ids: readonly number[], hidden: boolean): Promise<number>;
  /** Hides every entry of exactly this name. */
  hideName(name: string): Promise<number>;
  remove(ids: readonly number[]): Promise<number>;
  /** Every entry in the order it arrived. */
  exportAll(): Promise<BoardEntry[]>;
  /** Adds the entries in the given order, into a store that holds none yet. */
  importAll(entries: readonly ImportedEntry[]): Promise<number>;
  close(): Promise<void>;
}

export class BoardNotEmpty extends Error {}
