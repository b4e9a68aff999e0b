// A worker thread that answers calls, and the calls it has not answered yet. A thread that ends
// under its owner fails the calls it held and is started again at once; one that cannot be started
// again, or never got ready, fails every call from then on.

import type { Worker } from 'node:worker_threads';
import { startTsWorker } from './ts-worker.ts';
import { fromWire, type ThreadReply } from './thread-messages.ts';

export interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A call on its way to the thread, and who waits for its answer. */
export interface Call<Req> extends Waiting {
  readonly request: Req;
}

export interface CallThreadOptions<Own> {
  /** The worker's module, as ts-worker.ts takes it, and its workerData. */
  module: URL;
  workerData?: unknown;
  /** The texts its calls fail with: the thread they waited on ended (and why), it cannot be started again, it is closed. */
  errors: { ended(why: string): string; down(why: string): string; closed: string };
  /** Hears what the thread says beside its answers. */
  onMessage?: (message: Own) => void;
  /** Hears each message that answered calls, once they are settled. */
  onAnswered?: () => void;
  /** Hears that the thread ended under its owner, and why, once it is started again: calls may be sent to it. */
  onRestart?: (why: string) => void;
  /** Hears that it could not be started again: every call fails from then on. */
  onFailure?: (error: Error) => void;
  /** Holds the process open only while calls wait on it. */
  idleUnref?: boolean;
}

export class CallThread<Req extends { readonly id: number }, Own extends { readonly type: string } = never> {
  /** Resolves once the first thread is ready; rejects if it fails or ends first. */
  readonly ready: Promise<void>;
  private worker!: Worker;
  private readonly pending = new Map<number, Waiting>();
  private closing = false;
  private down: Error | null = null;

  constructor(private readonly options: CallThreadOptions<Own>) {
    this.ready = this.start();
    // The owner hears of the first start from `ready`, of later ones from onFailure.
    this.ready.catch((err: unknown) => {
      this.down ??= err instanceof Error ? err : new Error(String(err));
    });
  }

  /** Calls waiting for their answers. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Sends the calls to the thread in one message. */
  send(calls: readonly Call<Req>[]): void {
    if (this.down !== null) {
      for (const c of calls) c.reject(this.down);
      return;
    }
    if (this.options.idleUnref === true && this.pending.size === 0) this.worker.ref();
    for (const c of calls) this.pending.set(c.request.id, c);
    this.worker.postMessage(calls.map((c) => c.request));
  }

  /**
   * Ends the thread once `last` (a call that lets go of what the thread holds) has settled; calls
   * still waiting then fail, and so does every later one.
   */
  async close(last?: () => Promise<unknown>): Promise<void> {
    this.closing = true;
    await last?.().catch(() => undefined);
    this.down ??= new Error(this.options.errors.closed);
    await this.worker.terminate();
  }

  private start(): Promise<void> {
    const { options, pending } = this;
    const worker = startTsWorker(options.module, options.workerData);
    if (options.idleUnref === true) worker.unref();
    this.worker = worker;
    let ready = false;
    let failure: string | null = null;
    return new Promise<void>((resolve, reject) => {
      worker.on('message', (message: ThreadReply<unknown> | Own) => {
        switch (message.type) {
          case 'ready':
            ready = true;
            resolve();
            return;
          case 'failed':
            reject(fromWire((message as Extract<ThreadReply<unknown>, { type: 'failed' }>).error));
            return;
          case 'answered': {
            const { ids, results } = message as Extract<ThreadReply<unknown>, { type: 'answered' }>;
            ids.forEach((id, i) => {
              const w = pending.get(id);
              pending.delete(id);
              w?.resolve(results?.[i]);
            });
            break;
          }
          case 'refused': {
            const { ids, error } = message as Extract<ThreadReply<unknown>, { type: 'refused' }>;
            for (const id of ids) {
              const w = pending.get(id);
              pending.delete(id);
              w?.reject(fromWire(error));
            }
            break;
          }
          default:
            options.onMessage?.(message as Own);
            return;
        }
        if (options.idleUnref === true && pending.size === 0) worker.unref();
        options.onAnswered?.();
      });
      worker.on('error', (err) => {
        failure = err.message;
      });
      worker.on('exit', (code) => {
        const why = failure ?? `exit code ${code}`;
        reject(new Error(options.errors.ended(why)));
        const error = new Error(this.closing ? options.errors.closed : options.errors.ended(why));
        for (const w of pending.values()) w.reject(error);
        pending.clear();
        if (!this.closing && ready) this.restart(why);
      });
    });
  }

  // Nothing a call was answered is lost with the thread; the calls it held have failed.
  private restart(why: string): void {
    const started = this.start();
    this.options.onRestart?.(why);
    started.catch((err: unknown) => {
      this.down = new Error(this.options.errors.down(err instanceof Error ? err.message : String(err)));
      this.options.onFailure?.(this.down);
    });
  }
}
