// Messages between the SQLite store and the worker thread that owns its connection: the calls
// of one turn of the store's event loop travel together, as an array of requests.

import type { ThreadReply } from '../../process/thread-messages.ts';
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

/** What the thread tells beside its answers (thread-messages.ts). */
export type Told =
  /** Something an operator must hear of, such as the file being replaced under the service. */
  | { type: 'notice'; message: string }
  /** Another connection (the board command) committed to the file. */
  | { type: 'changed' };

/**
 * The answers: `answered` results are, by the call, RankedEntry[] (top), ListedRun[] (runs),
 * ShownRun | null (run), SqliteSecrets, Added (add), Seen | null (seen) or a count (forget,
 * forgetRuns); the others answer nothing.
 */
export type Reply =
  ThreadReply<readonly RankedEntry[] | readonly ListedRun[] | ShownRun | SqliteSecrets | Added | Seen | null | number> | Told;
