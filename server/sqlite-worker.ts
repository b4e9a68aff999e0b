// Owns the SQLite connection in a thread of its own, so a slow disk or another process's
// write lock never holds up the thread that answers requests.

import path from 'node:path';
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { lockFolder } from './folder-lock.ts';
import { openSqliteFile, SQLITE_FILE, StoreFileChanged, type SqliteFile } from './sqlite-file.ts';
import type { Reply, Request, WireError, WorkerOptions } from './sqlite-protocol.ts';
import type { NewEntry } from './store.ts';

const port = parentPort;
if (port === null) throw new Error('sqlite-worker runs as a worker thread');
const { dataDir, busyTimeoutMs } = workerData as WorkerOptions;
const post = (reply: Reply): void => port.postMessage(reply);

const wire = (err: unknown): WireError => {
  if (!(err instanceof Error)) return { message: String(err) };
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? { message: err.message, code } : { message: err.message };
};

let lock: { release(): void };
try {
  fs.mkdirSync(dataDir, { recursive: true });
  lock = lockFolder(dataDir);
} catch (err) {
  post({ type: 'failed', error: wire(err) });
  process.exit(0);
}
// A file that cannot be opened yet (read-only, say) is not fatal: each call tries again.
let file: SqliteFile | null = null;
try {
  file = openSqliteFile(dataDir, busyTimeoutMs);
} catch {
  file = null;
}
post({ type: 'opened', file: path.join(dataDir, SQLITE_FILE) });

// The open file, reopened after a failure so that the store recovers by itself once the disk,
// the permissions or the file are right again. A file removed or replaced under the service
// fails the call that notices it, so nothing is acknowledged into a file that is gone.
function use<T>(work: (f: SqliteFile) => T): T {
  let f = file;
  if (f === null) {
    f = openSqliteFile(dataDir, busyTimeoutMs);
    file = f;
  }
  try {
    f.checkFiles();
    const result = work(f);
    f.checkFiles();
    return result;
  } catch (err) {
    // Waiting for another process's lock says nothing about the connection.
    if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') {
      f.close();
      file = null;
      if (err instanceof StoreFileChanged) post({ type: 'notice', message: `${err.message}: opening a new store file` });
    }
    throw err;
  }
}

function answer(ids: number[], work: () => Reply & { type: 'done' }): void {
  try {
    post(work());
  } catch (err) {
    post({ type: 'done', ids, error: wire(err) });
  }
}

// Group commit: the adds that arrive before the thread is next idle share one synced commit,
// and each is answered only after that commit is on disk.
let waiting: { id: number; entry: NewEntry }[] = [];
function flush(): void {
  const batch = waiting;
  waiting = [];
  if (batch.length === 0) return;
  const ids = batch.map((w) => w.id);
  answer(ids, () => {
    use((f) => f.insertAll(batch.map((w) => w.entry)));
    return { type: 'done', ids };
  });
}

// The board command writes to the file beside the service: look for its commits often, so the
// ranking in memory is dropped within a few hundredths of a second.
// Requests alone find out about a file that is failing or gone.
const CHANGE_POLL_MS = 20;
let watching: { file: SqliteFile; version: number } | null = null;
const poll = setInterval(() => {
  try {
    if (file === null) return;
    const version = file.dataVersion();
    if (watching !== null && (watching.file !== file || watching.version !== version)) post({ type: 'changed' });
    watching = { file, version };
  } catch {
    watching = null;
  }
}, CHANGE_POLL_MS);

port.on('message', (req: Request) => {
  switch (req.op) {
    case 'add':
      waiting.push({ id: req.id, entry: req.entry });
      if (waiting.length === 1) setImmediate(flush);
      return;
    case 'top':
      answer([req.id], () => ({ type: 'done', ids: [req.id], value: use((f) => f.top(req.limit)) }));
      return;
    case 'health':
      answer([req.id], () => {
        use((f) => f.probe());
        return { type: 'done', ids: [req.id] };
      });
      return;
    case 'close':
      clearInterval(poll);
      flush();
      file?.close();
      file = null;
      lock.release();
      post({ type: 'done', ids: [req.id] });
      port.close();
      return;
  }
});
