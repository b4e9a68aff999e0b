// Scores in an SQLite file, for a single service process. The connection lives in a worker
// thread (worker.ts); this side only sends it messages, and starts the thread again
// when it ends under the service.

import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../../process/ts-worker.ts';
import type { Reply, Request, Requests, WireError, WorkerOptions } from './messages.ts';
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

const toError = (e: WireError): Error => Object.assign(new Error(e.message), e.code === undefined ? {} : { code: e.code });

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** One worker thread and the calls it has not answered yet. */
interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Resolves to the file's path once the thread has the folder's lock; rejects if it ends first. */
  opened: Promise<string>;
}

/** Settles the calls a reply answers. */
function settle(pending: Map<number, Pending>, reply: Extract<Reply, { type: 'done' }>): void {
  for (const id of reply.ids) {
    const p = pending.get(id);
    pending.delete(id);
    if (reply.error === undefined) p?.resolve(reply.value);
    else p?.reject(toError(reply.error));
  }
}

/**
 * Starts a worker thread on the store. When it ends, its unanswered calls fail, and `ended` hears
 * why, unless the store is closing or the thread never opened the store.
 */
function startThread(workerData: WorkerOptions, options: SqliteStoreOptions, closing: () => boolean, ended: (why: string) => void): Thread {
  const worker = startTsWorker(new URL('./worker.ts', import.meta.url), workerData);
  const pending = new Map<number, Pending>();
  let failure: string | null = null;
  let ready = false;
  const opened = new Promise<string>((resolve, reject) => {
    worker.on('message', (reply: Reply) => {
      switch (reply.type) {
        case 'opened':
          ready = true;
          resolve(reply.file);
          return;
        case 'failed':
          reject(toError(reply.error));
          return;
        case 'notice':
          options.onNotice?.(reply.message);
          return;
        case 'changed':
          options.onChange?.();
          return;
        case 'done':
          settle(pending, reply);
          return;
        case 'added':
        case 'seen':
          reply.ids.forEach((id, i) => {
            const p = pending.get(id);
            pending.delete(id);
            p?.resolve(reply.results[i]);
          });
      }
    });
    worker.on('error', (err) => {
      failure = err.message;
    });
    worker.on('exit', (code) => {
      const why = failure ?? `exit code ${code}`;
      reject(new Error(`the SQLite worker ended before opening the store (${why})`));
      const error = new Error(closing() ? 'the store is closed' : `the SQLite thread ended (${why})`);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
      if (!closing() && ready) ended(why);
    });
  });
  return { worker, pending, opened };
}

/** Opens (and creates) the store in `dataDir`; rejects if the folder is locked by another process. */
export async function openSqliteStore(dataDir: string, options: SqliteStoreOptions): Promise<SqliteStore> {
  const workerData: WorkerOptions = { dataDir, busyTimeoutMs: options.busyTimeoutMs, rankedPerAddress: options.rankedPerAddress ?? 0,
    keepRunsOf: options.keepRunsOf ?? DEFAULT_LEADERBOARD_SIZE,
  };
  let nextId = 1;
  let stopped: Error | null = null;
  let closing: Promise<void> | null = null;
  const start = (): Thread => startThread(workerData, options, () => closing !== null, restart);

  // Nothing acknowledged is lost with the thread: an add is answered once it is on disk.
  function restart(why: string): void {
    options.onNotice?.(`the SQLite thread ended (${why}): starting it again`);
    thread = start();
    thread.opened.catch((err: unknown) => {
      stopped = new Error(`cannot start the SQLite thread again: ${err instanceof Error ? err.message : String(err)}`);
      options.onFailure?.(stopped);
    });
  }

  let thread = start();
  const file = await thread.opened;

  // The calls of one turn go to the thread in one message: a message costs both threads more
  // than the look-up or the add it carries. They wait on the thread they are sent to.
  let outgoing: { req: Request; waiting: Pending }[] | null = null;
  const send = (): void => {
    const batch = outgoing ?? [];
    outgoing = null;
    if (stopped !== null) {
      for (const { waiting } of batch) waiting.reject(stopped);
      return;
    }
    const { worker, pending } = thread;
    for (const { req, waiting } of batch) pending.set(req.id, waiting);
    worker.postMessage(batch.map((c) => c.req) satisfies Requests);
  };
  const call = <T>(req: Request): Promise<T> => {
    if (stopped !== null) return Promise.reject(stopped);
    return new Promise<T>((resolve, reject) => {
      if (outgoing === null) {
        outgoing = [];
        setImmediate(send);
      }
      outgoing.push({ req, waiting: { resolve: resolve as (value: unknown) => void, reject } });
    });
  };

  return {
    file,
    add: (entry: NewEntry) => call<Added>({ op: 'add', id: nextId++, entry }),
    seen: (attempt, receipt) => call<Seen | null>({ op: 'seen', id: nextId++, attempt: { id: attempt.id, openedAt: attempt.openedAt }, receipt }),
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
      closing ??= (async () => {
        // Adds already sent are committed before the worker lets go of the file.
        const closed = call<void>({ op: 'close', id: nextId++ }).catch(() => undefined);
        await closed;
        stopped ??= new Error('the store is closed');
        await thread.worker.terminate();
      })();
      return closing;
    },
  };
}
