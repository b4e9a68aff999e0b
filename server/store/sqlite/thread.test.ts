// The SQLite store's worker thread ending under it: every thread the store starts is kept here,
// so a test can end one as a crash in it would.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker as NodeWorker, WorkerOptions } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewEntry } from '../store.ts';

const threads = vi.hoisted(() => ({ started: [] as NodeWorker[], broken: false }));

vi.mock('node:worker_threads', async (original) => {
  const real = await original<typeof import('node:worker_threads')>();
  class KeptWorker extends real.Worker {
    constructor(script: string | URL, options?: WorkerOptions) {
      // A thread that cannot start: it ends before it opens anything.
      super(threads.broken ? 'process.exit(1)' : script, threads.broken ? { eval: true } : options);
      threads.started.push(this);
    }
  }
  return { ...real, Worker: KeptWorker };
});

const { openSqliteStore } = await import('./store.ts');

const dirs: string[] = [];
afterEach(() => {
  threads.started.length = 0;
  threads.broken = false;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const entry = (name: string, score: number): NewEntry => ({
  name,
  score,
  platform: 'Android',
  receivedAt: new Date(),
  client: '127.0.0.1',
  hidden: false,
});

async function ended(worker: NodeWorker): Promise<void> {
  const exit = new Promise((r) => worker.once('exit', r));
  await worker.terminate();
  await exit;
}

describe('the SQLite worker thread', () => {
  it('is started again when it ends, with every acknowledged add kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-thread-'));
    dirs.push(dir);
    const notices: string[] = [];
    const store = await openSqliteStore(dir, {
      busyTimeoutMs: 10_000,
      onNotice: (m) => notices.push(m),
      onFailure: () => notices.push('failure'),
    });
    await store.add(entry('kept', 5));
    // An add the thread is still waiting on when it ends is refused, never acknowledged.
    const other = new Database(store.file);
    other.exec('BEGIN IMMEDIATE');
    const inFlight = store.add(entry('in flight', 9));
    // Ended while it is inside a SQLite call, a thread can take the whole process down with it: let
    // its tries for the lock space out to their longest first, so it is ended between two of them.
    await new Promise((r) => setTimeout(r, 150));
    await ended(threads.started[0]!);
    await expect(inFlight).rejects.toThrow(/thread ended/);
    other.exec('ROLLBACK');
    other.close();

    await store.add(entry('after', 3));
    await store.health();
    expect(await store.top(10)).toEqual([
      { name: 'kept', score: 5 },
      { name: 'after', score: 3 },
    ]);
    expect(threads.started).toHaveLength(2);
    expect(notices).toEqual([expect.stringMatching(/thread ended.*starting it again/)]);

    // And again: each end is followed by a new start.
    await ended(threads.started[1]!);
    expect(await store.top(10)).toHaveLength(2);
    await store.close();
    expect(threads.started).toHaveLength(3);
  });

  it('says the store is gone for good when the thread cannot be started again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-thread-'));
    dirs.push(dir);
    const failures: Error[] = [];
    const store = await openSqliteStore(dir, { busyTimeoutMs: 0, onFailure: (err) => failures.push(err) });
    threads.broken = true;
    await ended(threads.started[0]!);
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 5000 });
    expect(failures[0]!.message).toMatch(/cannot start the SQLite thread/);
    await expect(store.add(entry('lost', 1))).rejects.toThrow();
    await expect(store.health()).rejects.toThrow();
    await store.close();
  });
});
