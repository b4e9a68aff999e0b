import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './e2e/chromium';

/** A port the OS has free on loopback now: the service takes it a moment later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

// Chosen once by the runner, like the data folder below: its test workers load this file again.
const port = Number((process.env['E2E_PORT'] ??= String(await freePort())));
// With a test database, a second service on PostgreSQL, for the tests that rank on both stores.
const pgUrl = process.env['PLINKETT_TEST_DATABASE_URL'];
const pgPort = pgUrl === undefined ? null : Number((process.env['E2E_PG_PORT'] ??= String(await freePort())));
// Made once by the runner; its test workers read the service's entries from it.
const dataDir = (process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'plinkett-e2e-')));

/**
 * The game and its service on `port`. Every test's score comes from loopback: rank them all, and
 * open its levels without a limit. Levels played on a fake clock cannot prove an attempt: their adds
 * without a proof are ranked.
 */
function service(port: number, store: Record<string, string>) {
  return {
    command: `node --import tsx server/main.ts`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ...store,
      PLINKETT_RANKED_PER_ADDRESS: '0',
      PLINKETT_REQUIRE_ATTEMPT: 'off',
      PLINKETT_ATTEMPT_RATE: '0',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...PHONE,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    service(port, { PLINKETT_DATA_DIR: dataDir }),
    ...(pgUrl === undefined || pgPort === null ? [] : [service(pgPort, { PLINKETT_DATABASE_URL: pgUrl })]),
  ],
});
