// Scores in an SQLite file, for a single service process. The connection lives in a worker
// thread (sqlite-worker.ts); this side only sends it messages.

import { Worker } from 'node:worker_threads';
import type { Reply, Request, WireError, WorkerOptions } from './sqlite-protocol.ts';
import type { NewEntry, RankedEntry, Store } from './store.ts';

export { SQLITE_FILE } from './sqlite-file.ts';

export interface SqliteStore extends Store {
  readonly file: string;
}

export interface SqliteStoreOptions {
  /** How long an add waits for another process's write lock before it fails. */
  busyTimeoutMs?: number;
  /** Hears what an operator must know of, such as the file being replaced under the service. */
  onNotice?: (message: string) => void;
  /** Hears that another process (the board command) changed the entries. */
  onChange?: () => void;
}

const toError = (e: WireError): Error => Object.assign(new Error(e.message), e.code === undefined ? {} : { code: e.code });

// Run from TypeScript sources (tests, `npm start`), the worker first loads tsx as this thread did.
function startWorker(workerData: WorkerOptions): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./sqlite-worker.js', import.meta.url), { workerData });
  const entry = JSON.stringify(new URL('./sqlite-worker.ts', import.meta.url).href);
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); })`;
  return new Worker(boot, { eval: true, workerData });
}

/** Opens (and creates) the store in `dataDir`; rejects if the folder is locked by another process. */
export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): Promise<SqliteStore> {
  const worker = startWorker({ dataDir, busyTimeoutMs: options.busyTimeoutMs ?? 5000 });

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let stopped: Error | null = null;

  const call = <T>(req: Request): Promise<T> => {
    if (stopped !== null) return Promise.reject(stopped);
    return new Promise<T>((resolve, reject) => {
      pending.set(req.id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(req);
    });
  };
  const stopAll = (error: Error): void => {
    stopped ??= error;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };

  return new Promise<SqliteStore>((resolveOpen, rejectOpen) => {
    worker.on('message', (reply: Reply) => {
      switch (reply.type) {
        case 'opened':
          resolveOpen(store(reply.file));
          return;
        case 'failed':
          rejectOpen(toError(reply.error));
          return;
        case 'notice':
          options.onNotice?.(reply.message);
          return;
        case 'changed':
          options.onChange?.();
          return;
        case 'done':
          for (const id of reply.ids) {
            const p = pending.get(id);
            pending.delete(id);
            if (reply.error === undefined) p?.resolve(reply.value);
            else p?.reject(toError(reply.error));
          }
      }
    });
    worker.on('error', (err) => {
      rejectOpen(err);
      stopAll(new Error(`the SQLite worker failed: ${err.message}`));
    });
    worker.on('exit', () => {
      rejectOpen(new Error('the SQLite worker ended before opening the store'));
      stopAll(new Error('the store is closed'));
    });
  });

  function store(file: string): SqliteStore {
    let closing: Promise<void> | null = null;
    return {
      file,
      add: (entry: NewEntry) => call<void>({ op: 'add', id: nextId++, entry }),
      top: (limit: number) => call<RankedEntry[]>({ op: 'top', id: nextId++, limit }),
      health: () => call<void>({ op: 'health', id: nextId++ }),
      close() {
        closing ??= (async () => {
          // Adds already sent are committed before the worker lets go of the file.
          await call<void>({ op: 'close', id: nextId++ }).catch(() => undefined);
          stopAll(new Error('the store is closed'));
          await worker.terminate();
        })();
        return closing;
      },
    };
  }
}
