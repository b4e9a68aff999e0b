// Stops the service in bounded time: no new connections, requests in flight finish, and
// connections still open at the deadline are dropped.

import type { FastifyInstance } from 'fastify';

/** Beyond the shutdown deadline, what a process may take to end before it is ended anyway. */
export const EXIT_GRACE_MS = 5000;

export async function stopWithin(app: FastifyInstance, deadlineMs: number): Promise<void> {
  const drop = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(drop);
  }
}

/**
 * On the first SIGINT or SIGTERM: stops the HTTP side, then `closeStore`, and ends the process (1
 * when anything failed or hung).
 */
export function stopOnSignals(
  app: FastifyInstance,
  closeStore: () => Promise<void>,
  deadlineMs: number,
  log: (message: string) => void,
): void {
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    // Whatever hangs (a database that does not answer), the process ends.
    setTimeout(() => {
      log('not stopped in time, exiting');
      process.exit(1);
    }, deadlineMs + EXIT_GRACE_MS).unref();
    stopWithin(app, deadlineMs)
      // Adds whose connection was dropped are still committed here.
      .then(closeStore)
      .then(
        () => process.exit(0),
        (err: unknown) => {
          log(`error while stopping: ${String(err)}`);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
