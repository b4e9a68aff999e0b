// Receipts replayed on threads beside the one that answers requests: a replay takes tens of µs,
// which that thread would otherwise spend on every add. Receipts wait in a queue where networks
// take turns, so that an add waits behind one replay or so of each other network that has some
// waiting, never behind one network's pile; each thread holds a few at a time, sent in batches.

import os from 'node:os';
import { CallThread, type Call } from '../process/call-thread.ts';
import type { ReceiptCase, ReceiptProblem } from './receipt.ts';
import { FairQueue } from './fair-queue.ts';
import type { ReplayRequest } from './replay-messages.ts';

/**
 * Replays waiting in all, from any networks (an IPv4 address or an IPv6 /48 each): 256 longest
 * receipts are 3 MB, and an add that finds them all from other networks waits some 40 ms behind
 * them on two threads (5 ms behind the best plays). Full, the network waiting with the most gives way.
 */
export const QUEUE_BOUND = 256;
/** Replays a thread holds at once, in batches of up to half of them: one batch replayed while the next is on its way. */
const IN_FLIGHT = 16;
const BATCH = IN_FLIGHT / 2;
/** The seconds an add refused for a full queue is asked to wait before it is sent again. */
export const FULL_RETRY_S = 2;

/** The replay was not queued, or gave way: the queue is full, and its network waits with the most. */
export class ReplaysFull extends Error {
  constructor() {
    super('the replay queue is full');
  }
}

export interface ReplayPool {
  /**
   * Why the receipt does not prove its add, or null when it does, replayed in the turn of
   * `network`; rejects when its replay failed, and with ReplaysFull when it could not be queued.
   */
  readonly problem: (c: ReceiptCase, network: string) => Promise<ReceiptProblem | null>;
  /** Ends the threads; the replays not answered yet fail. */
  close(): Promise<void>;
}

/** Two threads keep up with more adds than one request thread takes in; one on a single core. */
const THREADS = Math.min(2, os.availableParallelism());

/** A receipt waiting its network's turn, and who waits for its replay. */
type Job = Call<ReplayRequest>;

const REPLAY_WORKER = new URL('./replay-worker.ts', import.meta.url);

/** The threads start at once, so the first adds do not wait for them; one that ends is started again at once. */
export function replayPool(threads = THREADS, module = REPLAY_WORKER): ReplayPool {
  const queue = new FairQueue<Job>(QUEUE_BOUND);
  let closed = false;
  let nextId = 1;
  let planned = false;

  const taken = (n: number): Job[] => {
    const jobs: Job[] = [];
    for (let job = n > 0 ? queue.take() : undefined; job !== undefined; job = jobs.length < n ? queue.take() : undefined) jobs.push(job);
    return jobs;
  };

  // Shared out in batches, least busy thread first, so that a turn's receipts are replayed side by
  // side, each thread holding at most IN_FLIGHT; the rest wait their network's turn here.
  const send = (): void => {
    planned = false;
    for (let sent = true; sent && queue.size > 0;) {
      sent = false;
      const share = Math.ceil(queue.size / live.length);
      for (const thread of [...live].sort((a, b) => a.waiting - b.waiting)) {
        const jobs = taken(Math.min(BATCH, IN_FLIGHT - thread.waiting, share));
        if (jobs.length === 0) continue;
        thread.send(jobs);
        sent = true;
      }
    }
  };

  // Each holds the process open only while it has replays.
  const live = Array.from(
    { length: threads },
    () =>
      new CallThread<ReplayRequest>({
        module,
        errors: {
          ended: (why) => `receipt replay failed: its thread ended (${why})`,
          down: (why) => `receipt replay failed: cannot start its thread again: ${why}`,
          closed: 'the replay threads are closed',
        },
        // The receipts waiting here go to the threads as they answer, or start again.
        onAnswered: send,
        onRestart: send,
        idleUnref: true,
      }),
  );
  return {
    problem(c, network) {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new Error('the replay threads are closed'));
        const job: Job = { request: { id: nextId++, receipt: c }, resolve, reject };
        queue.push(network, job)?.reject(new ReplaysFull());
        // The receipts of one turn of the event loop go out together.
        if (!planned) {
          planned = true;
          setImmediate(send);
        }
      });
    },
    async close() {
      closed = true;
      for (const job of queue.drain()) job.reject(new Error('the replay threads are closed'));
      await Promise.all(live.map((t) => t.close()));
    },
  };
}
