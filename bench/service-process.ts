import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './repo-root.ts';

/** A child process that printed the address it listens on. */
export interface Listening {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

/**
 * Runs a TypeScript entry under tsx with `env` added, and waits for the first stdout line that
 * matches `address` (its first group is the URL). `openFiles` lowers the process's open-file limit.
 */
export function startProcess(entry: string, env: Record<string, string>, address: RegExp, openFiles?: number): Promise<Listening> {
  const node = [process.execPath, '--import', 'tsx', entry];
  const [file = '', ...args] = openFiles === undefined ? node : ['sh', '-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, ...node];
  const child = spawn(file, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
  return new Promise((resolve, reject) => {
    let out = '';
    let started = false;
    const fail = (why: string): void => {
      clearTimeout(timer);
      void stopChild(child);
      reject(new Error(`${entry}: ${why}\n${errors}`));
    };
    const timer = setTimeout(() => fail('did not start in time'), START_LIMIT_MS);
    child.on('exit', (code) => fail(`exited with ${code}`));
    child.stdout.on('data', (d: Buffer) => {
      if (started) return;
      out += d.toString();
      const m = address.exec(out);
      if (!m?.[1] || child.pid === undefined) return;
      started = true;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ url: m[1], pid: child.pid, stop: () => stopChild(child) });
    });
  });
}

/** SIGTERM to this child alone, SIGKILL if it has not ended in time. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The leaderboard service and the game, as `npm start` runs them, on a free loopback port. */
export function startService(env: Record<string, string>, openFiles?: number): Promise<Listening> {
  return startProcess('server/main.ts', { PORT: '0', HOST: '127.0.0.1', ...env }, /running at (http:\/\/\S+\/)/, openFiles);
}
