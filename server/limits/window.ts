// The fixed windows that limits count in: the same for every key, and for every process that
// shares a database.

export const WINDOW_MS = 60_000;

/** When the window holding `t` ends. */
export const windowEnd = (t: number): number => (Math.floor(t / WINDOW_MS) + 1) * WINDOW_MS;

/** The whole seconds from `t` to `end`, which a limited request is told to wait. */
export const secondsTo = (end: number, t: number): number => Math.ceil((end - t) / 1000);
