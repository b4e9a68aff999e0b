// Lets go of refused entries once they are `days` old, and of the runs of entries never in the
// top once they are `runs.days` old: every while, batch after batch of the store's forgetRefused,
// then of its forgetRuns, each its own short transaction, so adds go in between.

import { FORGET_BATCH } from './refused.ts';
import { FORGET_RUNS_BATCH } from './runs.ts';
import type { Store } from './store.ts';

const DAY_MS = 86_400_000;
/** How often it looks for entries to remove: a flood's rows are gone within this of their time. */
export const FORGET_EVERY_MS = 600_000;

export interface Retention {
  /** Resolves once no batch is under way, and none will start. */
  stop(): Promise<void>;
}

export interface RetentionOptions {
  days: number;
  /** Runs of entries never in the top `top` places are kept `days`. */
  runs: { days: number; top: number };
  /** The clock the store's times are on. */
  now: () => number;
  /** Hears a removal that failed; it is tried again at the next round. */
  onError: (err: unknown) => void;
}

export function keepFor(store: Pick<Store, 'forgetRefused' | 'forgetRuns'>, { days, runs, now, onError }: RetentionOptions): Retention {
  let stopped = false;
  // A short batch is the last of them; between batches the store answers what waits.
  const drain = async (batch: () => Promise<number>, size: number): Promise<void> => {
    while (!stopped && (await batch()) === size) {
      await new Promise<void>((go) => setImmediate(go));
    }
  };
  const round = async (): Promise<void> => {
    const before = new Date(now() - days * DAY_MS);
    const runsBefore = new Date(now() - runs.days * DAY_MS);
    try {
      await drain(() => store.forgetRefused(before, FORGET_BATCH), FORGET_BATCH);
      await drain(() => store.forgetRuns(runsBefore, runs.top, FORGET_RUNS_BATCH), FORGET_RUNS_BATCH);
    } catch (err) {
      onError(err);
    }
  };
  let running = round();
  const timer = setInterval(() => {
    running = running.then(round);
  }, FORGET_EVERY_MS);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
