import { execFile } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../server/config';

export interface Load {
  /** Requests per second over the run. */
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
  readonly requests: number;
  /** Answers other than 2xx, errors and time-outs. */
  readonly failed: number;
}

interface CannonResult {
  requests: { total: number };
  latency: { p50: number; p99: number };
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

/**
 * autocannon in a process of its own (so it never shares the server's event loop) over
 * `connections` for `seconds`, and never more than `maxRequests`. With `ids`, each request has
 * its own [<id>] in the URL.
 */
export function cannon(url: string, seconds: number, maxRequests: number, connections: number, ids = false): Promise<Load> {
  const bin = path.join(repoRoot, 'node_modules/.bin/autocannon');
  const args = ['-j', '-c', String(connections), '-d', String(seconds), '-O', String(maxRequests), '-w', '2', ...(ids ? ['-I'] : []), url];
  return new Promise((resolve, reject) => {
    execFile(bin, args, { maxBuffer: 16 << 20, timeout: (seconds + 30) * 1000 }, (err, stdout) => {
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
