// Messages between the SQLite store and the worker thread that owns its connection.

import type { Added, ListedRun, NewEntry, RankedEntry, Seen, ShownRun } from '../store.ts';
import type { SqliteSecrets } from './schema.ts';

export interface WorkerOptions {
  dataDir: string;
  busyTimeoutMs: number;
  rankedPerAddress: number;
  keepRunsOf: number;
}

export type Request =
  | { op: 'add'; id: number; entry: NewEntry }
  | { op: 'top'; id: number; limit: number }
  | { op: 'runs'; id: number; limit: number }
  | { op: 'run'; id: number; entry: number }
  | { op: 'seen'; id: number; attempt: { id: string; openedAt: number }; receipt: string }
  | { op: 'forget'; id: number; before: Date; limit: number }
  | { op: 'forgetRuns'; id: number; before: Date; top: number; limit: number }
  | { op: 'health'; id: number }
  | { op: 'secrets'; id: number }
  | { op: 'close'; id: number };

/** The requests of one turn of the store's event loop travel together. */
export type Requests = readonly Request[];

export interface WireError {
  message: string;
  code?: string;
}

export type Reply =
  | { type: 'opened'; file: string }
  | { type: 'failed'; error: WireError }
  /** Something an operator must hear of, such as the file being replaced under the service. */
  | { type: 'notice'; message: string }
  /** Another connection (the board command) committed to the file. */
  | { type: 'changed' }
  | { type: 'done'; ids: number[]; value?: readonly RankedEntry[] | readonly ListedRun[] | ShownRun | SqliteSecrets | Seen | number | null; error?: WireError }
  /** Adds committed together, and what became of each. */
  | { type: 'added'; ids: number[]; results: Added[] }
  /** Look-ups of adds' attempts and receipts, answered together. */
  | { type: 'seen'; ids: number[]; results: (Seen | null)[] };
