// Several service processes on one port (node:cluster): the first process only starts the
// others, starts a new one when one dies, and passes a stop on to all of them.

import cluster from 'node:cluster';
import { EXIT_GRACE_MS } from './shutdown.ts';

const RESTART_DELAY_MS = 1000;

export function runWorkers(count: number, shutdownTimeoutMs: number, log: (message: string) => void): void {
  let stopping = false;
  const restarts = new Set<NodeJS.Timeout>();
  for (let i = 0; i < count; i++) cluster.fork();

  const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);

  // A process that exited by itself has no signal, whatever the types say.
  cluster.on('exit', (worker, code, signal: string | null) => {
    if (stopping) {
      if (workers().length === 0) process.exit(0);
      return;
    }
    log(`service process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    const restart = setTimeout(() => {
      restarts.delete(restart);
      cluster.fork();
    }, RESTART_DELAY_MS);
    restarts.add(restart);
  });

  // A process that does not end in time, or a second signal, ends them all at once.
  const kill = (why: string): void => {
    log(`${why}: ending every process now`);
    for (const w of workers()) w.process.kill('SIGKILL');
    process.exit(1);
  };

  const stop = (): void => {
    if (stopping) {
      kill('second signal during the stop');
      return;
    }
    stopping = true;
    for (const r of restarts) clearTimeout(r);
    restarts.clear();
    if (workers().length === 0) process.exit(0);
    setTimeout(() => kill('not stopped in time'), shutdownTimeoutMs + EXIT_GRACE_MS).unref();
    for (const w of workers()) w.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
