import { execFile } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './repo-root.ts';

export interface Load {
  /** Requests per second over the run. */
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
  readonly requests: number;
  /** Answers other than 2xx, errors and time-outs. */
  readonly failed: number;
}

type CannonResult = Pick<import('autocannon').Result, 'requests' | 'latency' | 'duration' | 'non2xx' | 'errors' | 'timeouts'>;

/**
 * autocannon in a process of its own (so it never shares the server's event loop) over
 * `connections` for `seconds`, and never more than `maxRequests`. With `ids`, each request has
 * its own [<id>] in the URL.
 */
export function cannon(
  url: string,
  seconds: number,
  maxRequests: number,
  connections: number,
  ids = false,
  method: 'GET' | 'POST' = 'GET',
): Promise<Load> {
  const bin = path.join(repoRoot, 'node_modules/.bin/autocannon');
  const args = [
    '-j',
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-O',
    String(maxRequests),
    '-w',
    '2',
    '-m',
    method,
    ...(ids ? ['-I'] : []),
    url,
  ];
  return runLoad(bin, args, seconds);
}

/**
 * Adds to `url` for `seconds`, each with a proof of its own, from one file per loader: a process each
 * with its share of the connections, as the two workers of `cannon` are. Their rates add up;
 * their p50 and p99 are the higher of theirs.
 */
export async function proofCannon(url: string, seconds: number, connections: number, proofFiles: readonly string[]): Promise<Load> {
  const loads = await Promise.all(
    proofFiles.map((file) => {
      const share = String(Math.ceil(connections / proofFiles.length));
      return runLoad(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'bench/proof-cannon.ts'), url, String(seconds), share, file],
        seconds,
      );
    }),
  );
  return together(loads);
}

/** Loads run side by side as one: their rates added, their p50 and p99 the higher. */
export function together(loads: readonly Load[]): Load {
  return {
    rate: loads.reduce((n, l) => n + l.rate, 0),
    p50: Math.max(...loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    requests: loads.reduce((n, l) => n + l.requests, 0),
    failed: loads.reduce((n, l) => n + l.failed, 0),
  };
}

/** A loader that prints autocannon's result as JSON, run for `seconds` with `env` added. */
export function runLoad(file: string, args: string[], seconds: number, env: Record<string, string> = {}): Promise<Load> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { maxBuffer: 16 << 20, timeout: (seconds + 30) * 1000, env: { ...process.env, ...env } }, (err, stdout) => {
      if (err) return reject(new Error(err.message, { cause: err }));
      const r = JSON.parse(stdout) as CannonResult;
      resolve({
        rate: r.requests.total / r.duration,
        p50: r.latency.p50,
        p99: r.latency.p99,
        requests: r.requests.total,
        failed: r.non2xx + r.errors + r.timeouts,
      });
    });
  });
}
