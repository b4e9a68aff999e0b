// A check whose answer is shared: callers while it runs wait for the same one, and its outcome
// answers every caller for `reuseMs` after it settles. A flood of callers costs one check so often.

export function sharedCheck(check: () => Promise<void>, reuseMs: number, now: () => number = Date.now): () => Promise<void> {
  let last: Promise<void> | null = null;
  let settledAt = Number.POSITIVE_INFINITY;
  return () => {
    if (last === null || now() - settledAt >= reuseMs) {
      settledAt = Number.POSITIVE_INFINITY;
      const run = check();
      last = run;
      const settled = (): void => {
        if (last === run) settledAt = now();
      };
      run.then(settled, settled);
    }
    return last;
  };
}
