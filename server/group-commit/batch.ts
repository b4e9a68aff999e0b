// Group commit: the items that arrive while a batch is under way, or in one turn of the event
// loop, go together in the next batch, so many concurrent adds cost a few commits, not one each.

export interface GroupOptions<T> {
  /**
   * Handles a batch, answering each of its items; returns (or resolves to) those to try again,
   * which go first in the next batch, with whatever arrives meanwhile.
   */
  run: (batch: T[]) => readonly T[] | Promise<readonly T[]>;
  /** Batches under way at once. */
  parallel?: number;
  /** The most items one batch takes; the rest go in the next. */
  maxBatch?: number;
  /** How long the items given back wait, after `tries` failed tries in a row. */
  retryIn?: (again: readonly T[], tries: number) => number;
  /** Nothing is waiting or under way any more. */
  onIdle?: () => void;
}

export interface Group<T> {
  push(item: T): void;
  /** True while nothing waits and no batch is under way. */
  idle(): boolean;
}

export function groupCommit<T>({ run, parallel = 1, maxBatch = Infinity, retryIn = () => 0, onIdle }: GroupOptions<T>): Group<T> {
  let waiting: T[] = [];
  let running = 0;
  let due: NodeJS.Immediate | NodeJS.Timeout | null = null;
  let tries = 0;

  const start = (): void => {
    due = null;
    if (running >= parallel || waiting.length === 0) return;
    running++;
    const batch = waiting.length > maxBatch ? waiting.slice(0, maxBatch) : waiting;
    waiting = waiting.length > maxBatch ? waiting.slice(maxBatch) : [];
    const again = run(batch);
    if (Array.isArray(again)) done(again);
    else void Promise.resolve(again).then(done, () => done([]));
  };

  const done = (again: readonly T[]): void => {
    running--;
    if (again.length > 0) {
      tries++;
      waiting = [...again, ...waiting];
      if (due === null) due = setTimeout(start, retryIn(again, tries));
      return;
    }
    tries = 0;
    if (waiting.length > 0) {
      if (due === null) start();
    } else if (running === 0 && due === null) {
      onIdle?.();
    }
  };

  return {
    push(item) {
      waiting.push(item);
      // The items of this turn of the event loop join the first batch.
      if (due === null && running < parallel) due = setImmediate(start);
    },
    idle: () => due === null && running === 0 && waiting.length === 0,
  };
}

/**
 * A call that goes out in batches: `run` answers a batch with one result per item, in order; a
 * failure fails the whole batch. Up to `parallel` batches are under way at once.
 */
export function batched<T, R>(run: (items: readonly T[]) => Promise<readonly R[]>, parallel = 1): (item: T) => Promise<R> {
  interface Call {
    item: T;
    resolve: (r: R) => void;
    reject: (e: unknown) => void;
  }
  const group = groupCommit<Call>({
    parallel,
    maxBatch: 1000,
    run: (calls) =>
      run(calls.map((c) => c.item)).then(
        (results) => {
          calls.forEach((c, i) => c.resolve(results[i] as R));
          return [];
        },
        (err: unknown) => {
          calls.forEach((c) => c.reject(err));
          return [];
        },
      ),
  });
  return (item) => new Promise<R>((resolve, reject) => group.push({ item, resolve, reject }));
}
