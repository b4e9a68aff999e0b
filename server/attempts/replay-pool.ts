// Receipts replayed on threads beside the one that answers requests: a replay takes tens of µs,
// which that thread would otherwise spend on every add. The receipts that arrive in one turn of
// the event loop go out together, shared among the threads in one message each.

import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../process/ts-worker.ts';
import type { ReceiptCase, ReceiptProblem } from './receipt.ts';
import type { ReplayAnswers, ReplayBatch } from './replay-messages.ts';

export interface ReplayPool {
  /** Why the receipt does not prove its add, or null when it does; rejects when its replay failed. */
  readonly problem: (c: ReceiptCase) => Promise<ReceiptProblem | null>;
  /** Ends the threads; the replays not answered yet fail. */
  close(): Promise<void>;
}

/** Two threads keep up with more adds than one request thread takes in; one on a single core. */
const THREADS = Math.min(2, os.availableParallelism());

interface Waiting {
  resolve: (problem: ReceiptProblem | null) => void;
  reject: (error: Error) => void;
}

interface Job extends Waiting {
  id: number;
  receipt: ReceiptCase;
}

/** One thread and the replays it has not answered yet; it holds the process open only while it has some. */
class Thread {
  readonly waiting = new Map<number, Waiting>();
  readonly worker: Worker;

  constructor(module: URL, ended: (thread: Thread, why: string) => void) {
    this.worker = startTsWorker(module, null);
    this.worker.unref();
    this.worker.on('message', ({ ids, answers }: ReplayAnswers) => {
      ids.forEach((id, i) => {
        const w = this.waiting.get(id);
        this.waiting.delete(id);
        const answer = answers[i] ?? null;
        if (typeof answer === 'object' && answer !== null) w?.reject(new Error(`receipt replay failed: ${answer.error}`));
        else w?.resolve(answer);
      });
      if (this.waiting.size === 0) this.worker.unref();
    });
    let failure: string | null = null;
    this.worker.on('error', (err) => (failure = err.message));
    this.worker.on('exit', (code) => ended(this, failure ?? `exit code ${code}`));
  }

  send(jobs: readonly Job[]): void {
    if (this.waiting.size === 0) this.worker.ref();
    for (const job of jobs) this.waiting.set(job.id, job);
    this.worker.postMessage({ ids: jobs.map((j) => j.id), cases: jobs.map((j) => j.receipt) } satisfies ReplayBatch);
  }

  fail(error: Error): void {
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }
}

const REPLAY_WORKER = new URL('./replay-worker.ts', import.meta.url);

/** The threads start at once, so the first adds do not wait for them; one that ends is started again at the next receipt. */
export function replayPool(threads = THREADS, module = REPLAY_WORKER): ReplayPool {
  const live: Thread[] = [];
  let closed = false;
  let nextId = 1;
  let queued: Job[] | null = null;
  const fill = (): void => {
    while (live.length < threads) live.push(new Thread(module, ended));
  };

  const ended = (thread: Thread, why: string): void => {
    const at = live.indexOf(thread);
    if (at >= 0) live.splice(at, 1);
    thread.fail(new Error(closed ? 'the replay threads are closed' : `receipt replay failed: its thread ended (${why})`));
  };

  const flush = (): void => {
    const batch = queued;
    queued = null;
    if (batch === null) return;
    if (closed) {
      for (const job of batch) job.reject(new Error('the replay threads are closed'));
      return;
    }
    fill();
    // Shared out, least busy thread first, so that a turn's receipts are replayed side by side.
    const threadsNow = [...live].sort((a, b) => a.waiting.size - b.waiting.size);
    const share = Math.ceil(batch.length / threadsNow.length);
    threadsNow.forEach((thread, t) => {
      const jobs = batch.slice(t * share, (t + 1) * share);
      if (jobs.length > 0) thread.send(jobs);
    });
  };

  fill();
  return {
    problem(c) {
      return new Promise((resolve, reject) => {
        if (queued === null) {
          queued = [];
          setImmediate(flush);
        }
        queued.push({ id: nextId++, receipt: c, resolve, reject });
      });
    },
    async close() {
      closed = true;
      flush();
      await Promise.all(live.map((t) => t.worker.terminate()));
    },
  };
}
