import type { AppConfig } from '../http/app.ts';
import { DEFAULT_ENDPOINT_PATH } from '../../protocol/leaderboard.ts';

/** An app with every limit and timeout out of the way, for tests that set what they try. */
export function testAppConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    clientId: 'test-client',
    maxScore: 100_000,
    leaderboardSize: 100,
    addRate: 0,
    readRate: 0,
    healthRate: 0,
    attemptRate: 0,
    networkAddRate: 0,
    networkReadRate: 0,
    networkAttemptRate: 0,
    // Adds carry no proof of an attempt unless a test opens one: ranked, as by a game that opens none.
    requireAttempt: false,
    corsOrigins: 'none',
    endpointPath: DEFAULT_ENDPOINT_PATH,
    trustProxy: false,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    maxConnectionsPerAddress: 0,
    distDir: null,
    ...overrides,
  };
}
