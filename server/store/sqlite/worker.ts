// Owns the SQLite connection in a thread of its own, so a slow disk never holds up the thread
// that answers requests. The connection never waits inside SQLite for another process's lock:
// a call that finds the file locked is tried again on a timer, so rankings (which WAL lets read
// beside another writer) are answered while adds wait, and each add waits at most the busy
// timeout from its arrival.

import path from 'node:path';
import fs from 'node:fs';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { lockFolder } from './folder-lock.ts';
import { changeWatch } from './change-watch.ts';
import {
  checkSqliteFile,
  identityOf,
  isBusy,
  isDamage,
  openSqliteFile,
  sameFile,
  SQLITE_FILE,
  StoreFileChanged,
  type Identity,
  type SqliteFile,
} from './file.ts';
import type { Reply, Request, WorkerOptions } from './messages.ts';
import { wireError as wire, type WireError } from '../../process/thread-messages.ts';
import { groupCommit } from '../../group-commit/batch.ts';
import type { NewEntry, Seen } from '../store.ts';

if (parentPort === null) throw new Error('sqlite-worker runs as a worker thread');
const port: MessagePort = parentPort;
const { dataDir, busyTimeoutMs, rankedPerAddress, keepRunsOf } = workerData as WorkerOptions;
const filePath = path.join(dataDir, SQLITE_FILE);
const post = (reply: Reply): void => port.postMessage(reply);

let lock: { release(): void };
try {
  fs.mkdirSync(dataDir, { recursive: true });
  lock = lockFolder(dataDir);
} catch (err) {
  post({ type: 'failed', error: wire(err) });
  process.exit(0);
}

// The file whose integrity check passed last, and the damaged one every call fails on until
// another file is put in its place.
let checked: Identity | null = null;
let damaged: { id: Identity | null; error: unknown } | null = null;

/** Opens the file at the path, checking it first unless it is the one checked last. */
function open(): SqliteFile {
  const id = identityOf(filePath);
  if (damaged !== null && sameFile(id, damaged.id)) throw damaged.error;
  damaged = null;
  try {
    if (id !== null && !sameFile(id, checked)) {
      checkSqliteFile(filePath);
      checked = id;
    }
    return openSqliteFile(dataDir, rankedPerAddress, keepRunsOf);
  } catch (err) {
    noteDamage(err);
    throw err;
  }
}

// A file that cannot be opened yet (read-only, say) is not fatal: each call tries again.
let file: SqliteFile | null = null;
try {
  file = open();
} catch {
  file = null;
}
post({ type: 'ready' });

function noteDamage(err: unknown): void {
  if (!isDamage(err) || damaged !== null) return;
  damaged = { id: identityOf(filePath), error: err };
  const message = err instanceof Error ? err.message : String(err);
  post({ type: 'notice', message: `${filePath} is damaged (${message}): every call fails until it is restored from a backup` });
}

// The open file, reopened after a failure so that the store recovers by itself once the disk,
// the permissions or the file are right again. A file removed or replaced under the service
// fails the call that notices it, so nothing is acknowledged into a file that is gone.
function use<T>(work: (f: SqliteFile) => T): T {
  let f = file;
  if (f === null) {
    f = open();
    file = f;
  }
  try {
    f.checkFiles();
    const result = work(f);
    f.checkFiles();
    return result;
  } catch (err) {
    // Another process's lock says nothing about the connection.
    if (!isBusy(err)) {
      f.close();
      file = null;
      if (err instanceof StoreFileChanged) post({ type: 'notice', message: `${err.message}: opening a new store file` });
      noteDamage(err);
    }
    throw err;
  }
}

// Tries after a lock was found taken, as SQLite's own busy handler spaces them.
const RETRY_MS = [1, 2, 5, 10, 15, 20, 25];
const retryDelay = (tries: number): number => RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]!;

let closed = false;
const closedError: WireError = { message: 'the store is closed' };

/** What one call is answered with. */
type Answer = NonNullable<Extract<Reply, { type: 'answered' }>['results']>[number];

/** Reads for one request, trying again while the file is locked, until `until`. */
function read(id: number, work: (f: SqliteFile) => Answer, until: number, tries = 0): void {
  if (closed) {
    post({ type: 'refused', ids: [id], error: closedError });
    return;
  }
  try {
    post({ type: 'answered', ids: [id], results: [use(work)] });
  } catch (err) {
    const now = Date.now();
    if (isBusy(err) && now < until) setTimeout(() => read(id, work, until, tries + 1), Math.min(retryDelay(tries), until - now));
    else post({ type: 'refused', ids: [id], error: wire(err) });
  }
}

interface Waiter {
  id: number;
  /** When it stops waiting for the lock. */
  until: number;
}

/**
 * Requests that share one try at their work: those that arrive before the thread is next idle,
 * or while the file is locked, are tried together, and again while it stays locked, each until
 * its own time is up.
 */
function sharedTries<W extends Waiter>(work: (batch: readonly W[]) => Reply) {
  return groupCommit<W>({
    run: (batch) => {
      try {
        post(work(batch));
        return [];
      } catch (err) {
        const now = Date.now();
        // Those past their time are answered with the error; the others keep their place.
        const again: W[] = [];
        const late: number[] = [];
        for (const w of batch) {
          if (isBusy(err) && w.until > now) again.push(w);
          else late.push(w.id);
        }
        if (late.length > 0) post({ type: 'refused', ids: late, error: wire(err) });
        return again;
      }
    },
    // In the order they arrived, so the first is the first whose time runs out.
    retryIn: (again, tries) => Math.max(0, Math.min(retryDelay(tries), again[0]!.until - Date.now())),
    onIdle: closeWhenIdle,
  });
}

// Group commit: each add is answered only after the commit that holds it is on disk.
const adds = sharedTries<Waiter & { entry: NewEntry }>((batch) => ({
  type: 'answered',
  ids: batch.map((w) => w.id),
  results: use((f) => f.insertAll(batch.map((w) => w.entry))),
}));
// Readiness checks that arrive together share one probe of the write lock.
const probes = sharedTries<Waiter>((batch) => {
  use((f) => f.probe());
  return { type: 'answered', ids: batch.map((w) => w.id) };
});

let closeId: number | null = null;
function closeWhenIdle(): void {
  if (closeId !== null && adds.idle() && probes.idle()) finishClose(closeId);
}

function finishClose(id: number): void {
  clearInterval(poll);
  closed = true;
  file?.close();
  file = null;
  lock.release();
  post({ type: 'answered', ids: [id] });
  port.close();
}

// The board command writes to the file beside the service: look for its commits often, so the
// ranking in memory is dropped within a few hundredths of a second.
// Requests alone find out about a file that is failing or gone.
const CHANGE_POLL_MS = 20;
const changed = changeWatch();
const poll = setInterval(() => {
  const f = file;
  if (f !== null && changed(f, () => f.dataVersion())) post({ type: 'changed' });
}, CHANGE_POLL_MS);

/** Answers one request at once with what `read` gives, or its error. */
function answer(id: number, read: () => Answer): void {
  try {
    post({ type: 'answered', ids: [id], results: [read()] });
  } catch (err) {
    post({ type: 'refused', ids: [id], error: wire(err) });
  }
}

/** Look-ups that came in one message, answered from one use of the file. */
function answerSeen(looks: readonly Extract<Request, { op: 'seen' }>[]): void {
  if (looks.length === 0) return;
  const ids = looks.map((l) => l.id);
  try {
    const results: (Seen | null)[] = use((f) => looks.map((l) => f.seen(l.attempt, l.receipt)));
    post({ type: 'answered', ids, results });
  } catch (err) {
    post({ type: 'refused', ids, error: wire(err) });
  }
}

function handle(req: Request, looks: Extract<Request, { op: 'seen' }>[]): void {
  if (closed || (closeId !== null && req.op === 'add')) {
    post({ type: 'refused', ids: [req.id], error: closedError });
    return;
  }
  const until = Date.now() + busyTimeoutMs;
  switch (req.op) {
    case 'add':
      adds.push({ id: req.id, entry: req.entry, until });
      return;
    case 'top':
      read(req.id, (f) => f.top(req.limit), until);
      return;
    case 'runs':
      read(req.id, (f) => f.runs(req.limit), until);
      return;
    case 'run':
      read(req.id, (f) => f.run(req.entry), until);
      return;
    case 'secrets':
      answer(req.id, () => use((f) => f.secrets));
      return;
    case 'seen':
      looks.push(req);
      return;
    case 'forget':
      // One short transaction: adds that arrive meanwhile wait for it alone.
      answer(req.id, () => use((f) => f.forgetRefused(req.before, req.limit)));
      return;
    case 'forgetRuns':
      answer(req.id, () => use((f) => f.forgetRuns(req.before, req.top, req.limit)));
      return;
    case 'health':
      probes.push({ id: req.id, until });
      return;
    case 'close':
      // Adds already sent are committed, or refused once their time is up, before the file is let go.
      closeId = req.id;
      closeWhenIdle();
      return;
  }
}

port.on('message', (batch: readonly Request[]) => {
  const looks: Extract<Request, { op: 'seen' }>[] = [];
  for (const req of batch) {
    // Those before a close are answered before the file is let go.
    if (req.op === 'close') answerSeen(looks.splice(0));
    handle(req, looks);
  }
  answerSeen(looks);
});
