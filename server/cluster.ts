// Several service processes on one port (node:cluster): the first process only starts the
// others, starts a new one when one dies, and passes a stop on to all of them.

import cluster from 'node:cluster';

const RESTART_DELAY_MS = 1000;

export function runWorkers(count: number, log: (message: string) => void): void {
  let stopping = false;
  const start = (): void => {
    cluster.fork();
  };
  for (let i = 0; i < count; i++) start();

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log(`service process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    setTimeout(start, RESTART_DELAY_MS);
  });

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGTERM'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
