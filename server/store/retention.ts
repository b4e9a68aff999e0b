// Lets go of refused entries once they are `days` old: every while, batch after batch of the
// store's forgetRefused, each its own short transaction, so adds go in between.

import { FORGET_BATCH } from './refused.ts';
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
  /** The clock the store's times are on. */
  now: () => number;
  /** Hears a removal that failed; it is tried again at the next round. */
  onError: (err: unknown) => void;
}

export function keepRefusedFor(store: Pick<Store, 'forgetRefused'>, { days, now, onError }: RetentionOptions): Retention {
  let stopped = false;
  const round = async (): Promise<void> => {
    const before = new Date(now() - days * DAY_MS);
    try {
      // A short batch is the last of them; between batches the store answers what waits.
      while (!stopped && (await store.forgetRefused(before, FORGET_BATCH)) === FORGET_BATCH) {
        await new Promise<void>((go) => setImmediate(go));
      }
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
