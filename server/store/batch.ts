// Group commit for database calls: the calls that arrive while one round trip is under way go
// together in the next, so many concurrent adds cost a few commits, not one each.

const MAX_BATCH = 1000;

/**
 * `run` answers a batch with one result per item, in order; a failure fails the whole batch.
 * Up to `parallel` batches are under way at once.
 */
export function batched<T, R>(run: (items: readonly T[]) => Promise<readonly R[]>, parallel = 1): (item: T) => Promise<R> {
  let waiting: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  let running = 0;

  const next = (): void => {
    if (running >= parallel || waiting.length === 0) return;
    running++;
    const batch = waiting.slice(0, MAX_BATCH);
    waiting = waiting.slice(MAX_BATCH);
    run(batch.map((w) => w.item))
      .then(
        (results) => batch.forEach((w, i) => w.resolve(results[i] as R)),
        (err: unknown) => batch.forEach((w) => w.reject(err)),
      )
      .finally(() => {
        running--;
        next();
      });
  };

  return (item) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      // The calls of this turn of the event loop join the first batch.
      if (waiting.length === 1 && running < parallel) setImmediate(next);
    });
}
