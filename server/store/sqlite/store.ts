// Scores in an SQLite file, for a single service process. The connection lives in a worker
// thread (worker.ts); this side only sends it calls, and starts the thread again when it ends
// under the service (call-thread.ts).

import path from 'node:path';
import { CallThread, type Call } from '../../process/call-thread.ts';
import { SQLITE_FILE } from './file.ts';
import type { Request, Told, WorkerOptions } from './messages.ts';
import type { SqliteSecrets } from './schema.ts';
import type { Added, ListedRun, NewEntry, RankedEntry, Seen, ShownRun, Store } from '../store.ts';

import { DEFAULT_LEADERBOARD_SIZE } from '../runs.ts';

export { SQLITE_FILE } from './file.ts';

export interface SqliteStore extends Store {
  readonly file: string;
  /** The address salt and the key that signs the proofs of attempts, kept in the file. */
  secrets(): Promise<SqliteSecrets>;
}

export interface SqliteStoreOptions {
  /** How long an add or a readiness check waits for another process's write lock before it fails. */
  busyTimeoutMs: number;
  /** Places one address network may hold in the ranking; 0 (the default) for no cap. */
  rankedPerAddress?: number;
  /** The places of the ranking whose entries keep their runs for good (PLINKETT_LEADERBOARD_SIZE). */
  keepRunsOf?: number;
  /** Hears what an operator must know of, such as the file being replaced under the service. */
  onNotice?: (message: string) => void;
  /** Hears that another process (the board command) changed the entries. */
  onChange?: () => void;
  /** Hears that the worker thread ended and could not be started again: every call fails from then on. */
  onFailure?: (error: Error) => void;
}

/** Opens (and creates) the store in `dataDir`; rejects if the folder is locked by another process. */
export async function openSqliteStore(dataDir: string, options: SqliteStoreOptions): Promise<SqliteStore> {
  const workerData: WorkerOptions = {
    dataDir,
    busyTimeoutMs: options.busyTimeoutMs,
    rankedPerAddress: options.rankedPerAddress ?? 0,
    keepRunsOf: options.keepRunsOf ?? DEFAULT_LEADERBOARD_SIZE,
  };
  // Nothing acknowledged is lost with the thread: an add is answered once it is on disk.
  const thread = new CallThread<Request, Told>({
    module: new URL('./worker.ts', import.meta.url),
    workerData,
    errors: {
      ended: (why) => `the SQLite thread ended (${why})`,
      down: (why) => `cannot start the SQLite thread again: ${why}`,
      closed: 'the store is closed',
    },
    onMessage(told) {
      if (told.type === 'notice') options.onNotice?.(told.message);
      else options.onChange?.();
    },
    onRestart: (why) => options.onNotice?.(`the SQLite thread ended (${why}): starting it again`),
    onFailure: options.onFailure,
  });
  await thread.ready;
  let nextId = 1;

  // The calls of one turn go to the thread in one message: a message costs both threads more
  // than the look-up or the add it carries.
  let outgoing: Call<Request>[] | null = null;
  const send = (): void => {
    const batch = outgoing ?? [];
    outgoing = null;
    thread.send(batch);
  };
  const call = <T>(req: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (outgoing === null) {
        outgoing = [];
        setImmediate(send);
      }
      outgoing.push({ request: req, resolve, reject });
    });
  let closing: Promise<void> | null = null;

  return {
    file: path.join(dataDir, SQLITE_FILE),
    add: (entry: NewEntry) => call<Added>({ op: 'add', id: nextId++, entry }),
    seen: (attempt, receipt) =>
      call<Seen | null>({ op: 'seen', id: nextId++, attempt: { id: attempt.id, openedAt: attempt.openedAt }, receipt }),
    forgetRefused: (before, limit) => call<number>({ op: 'forget', id: nextId++, before, limit }),
    forgetRuns: (before, top, limit) => call<number>({ op: 'forgetRuns', id: nextId++, before, top, limit }),
    top: (limit: number) => call<RankedEntry[]>({ op: 'top', id: nextId++, limit }),
    runs: (limit: number) => call<ListedRun[]>({ op: 'runs', id: nextId++, limit }),
    run: (entry: number) => call<ShownRun | null>({ op: 'run', id: nextId++, entry }),
    health: () => call<void>({ op: 'health', id: nextId++ }),
    secrets: () => call<SqliteSecrets>({ op: 'secrets', id: nextId++ }),
    // One process keeps the file: its clock is the one clock, a step of it taken as it reads.
    now: () => Date.now(),
    close() {
      // Adds already sent are committed before the worker lets go of the file.
      closing ??= thread.close(() => call<void>({ op: 'close', id: nextId++ }));
      return closing;
    },
  };
}
