// Throughput of the endpoint over 100,000 stored entries, on loopback.
// Run: npx tsx server/bench.ts. Each scenario sends a fixed number of requests
// (and stops after 20 s at most); then everything is closed and removed.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from './app.ts';
import { repoRoot } from './config.ts';
import { openSqliteStore } from './sqlite-store.ts';
import { withTopCache, type Store } from './store.ts';

const ENTRIES = 100_000;
const REQUESTS = 20_000;
const CONNECTIONS = 32;
/**
 * Passed to autocannon as its duration, next to the request count.
 */
const MAX_SECONDS = 20;
const CLIENT = 'bench';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

// autocannon runs as its own process so the client does not share our event loop.
function cannon(url: string): Promise<CannonResult> {
  const bin = path.join(repoRoot, 'node_modules/.bin/autocannon');
  const args = ['-j', '-c', String(CONNECTIONS), '-a', String(REQUESTS), '-d', String(MAX_SECONDS), url];
  return new Promise((resolve, reject) => {
    // execFile stops a child whose output outgrows maxBuffer; 16 << 20 allows 16,777,216 bytes.
    execFile(bin, args, { maxBuffer: 16 << 20 }, (err, stdout) => {
      if (err) reject(err);
      else resolve(JSON.parse(stdout) as CannonResult);
    });
  });
}

async function run(label: string, store: Store, target: string): Promise<void> {
  const app = await buildApp({
    config: {
      clientId: CLIENT, maxScore: 100_000, leaderboardSize: 100, addRate: 0,
      corsOrigins: 'none', endpointPath: '/leaderboard', trustProxy: false, distDir: null,
    },
    store,
    logLevel: 'silent',
  });
  // Port 0 lets the system choose a free port, so the real one can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as AddressInfo).port;
    const r = await cannon(`http://127.0.0.1:${port}/leaderboard?${target}`);
    console.log(
      `${label.padEnd(28)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  ` +
        `p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx}  errors ${r.errors}`,
    );
  } finally {
    await app.close();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-'));
try {
  const sqlite = openSqliteStore(dir);
  // The seed creates no table itself, so openSqliteStore has to run first.
  const seed = new Database(sqlite.file);
  const insert = seed.prepare("INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', ?)");
  const now = new Date().toISOString();
  // One transaction around the loop gives a single commit instead of one for each of the 100,000
  // inserts.
  seed.transaction(() => {
    // Scores run from 1 to 99,999, below the maxScore of 100,000. For i = 13, 102,947 % 99,999 is
    // 2,948, so the score is 2,949. The factor shares no divisor with 99,999, so scores repeat
    // only at the last i, which gives 1 again as i = 0 did.
    for (let i = 0; i < ENTRIES; i++) insert.run(`player ${i}`, ((i * 7919) % 99_999) + 1, now);
  })();
  seed.close();

  console.log(`${ENTRIES} entries; ${REQUESTS} requests per scenario over ${CONNECTIONS} connections`);
  await run('highscore, cached', withTopCache(sqlite), 'method=highscore');
  await run('highscore, straight from SQL', sqlite, 'method=highscore');
  // Runs last because it adds rows: both highscore scenarios read just the seeded entries.
  await run('add (fsync each)', withTopCache(sqlite), `method=add&uuid=${CLIENT}&username=bench&score=42&platform=Android`);
  await sqlite.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
