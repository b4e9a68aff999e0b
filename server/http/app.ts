// The HTTP side: the leaderboard endpoint, a health check and the built game.

import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { ATTEMPTS_PATH } from '../../protocol/attempts.ts';
import { ATTEMPT_HEADER, attemptBook, newAttemptKey, RECEIPT_HEADER, type AttemptBook } from '../attempts/attempts.ts';
import type { Config } from '../config/config.ts';
import type { GameSettings } from '../../protocol/build-settings.ts';
import { bookSecrets, newSalt } from '../networks/address-hash.ts';
import type { NameFilter } from '../name-filter/name-filter.ts';
import { memoryLimits, type Limits } from '../limits/rate-limits.ts';
import type { Store } from '../store/store.ts';
import { healthBudget } from './health-budget.ts';
import connections from './plugins/connections.ts';
import errorHandlers from './plugins/error-handlers.ts';
import metrics from './plugins/metrics.ts';
import outage from './plugins/outage.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import urlCap from './plugins/url-cap.ts';
import attemptRoutes from './routes/attempts.ts';
import gameFiles from './routes/game-files.ts';
import health from './routes/health.ts';
import leaderboard from './routes/leaderboard.ts';
import { serverOptions } from './server-options.ts';

export type AppConfig = Pick<
  Config,
  | 'clientId' | 'maxScore' | 'leaderboardSize' | 'addRate' | 'readRate' | 'healthRate' | 'attemptRate' | 'requireAttempt'
  | 'networkAddRate' | 'networkReadRate' | 'networkAttemptRate' | 'corsOrigins' | 'endpointPath' | 'trustProxy'
  | 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnectionsPerAddress'
> & { distDir: string | null };

export interface AppOptions {
  config: AppConfig;
  store: Store;
  /** Per-address limits; kept in this process unless given. */
  limits?: Limits;
  /** Opens attempts and checks the adds' proofs; a key of its own unless given. */
  attempts?: AttemptBook;
  /** Names it matches are stored hidden; null when the operator turned the filter off. */
  offensive?: NameFilter | null;
  /** Connections open at once, from the process's open-file limit; none unless given. */
  maxConnections?: number;
  /** pino level; 'silent' in tests. */
  logLevel?: string;
  /** The settings the served game was built with, for the Content-Security-Policy. */
  game?: GameSettings;
}

// Hooks run in the order they are registered here: a refusal by the URL cap still carries the
// security headers, and a route's own limit runs after both.
export async function buildApp({
  config,
  store,
  limits = memoryLimits(config),
  attempts = ownAttempts(),
  offensive = null,
  maxConnections,
  logLevel = 'warn',
  game = {},
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, logLevel));
  const { endpointPath } = config;
  const openPath = `${endpointPath}${ATTEMPTS_PATH}`;
  const healthLimit = healthBudget(config.healthRate);

  await app.register(connections, { perAddress: config.maxConnectionsPerAddress, total: maxConnections });
  await app.register(requestLog, { endpointPath, logRankings: logLevel === 'debug' || logLevel === 'trace' });
  await app.register(securityHeaders, { game, dataRoutes: [endpointPath, openPath, '/livez', '/readyz', '/healthz', '/metrics'] });
  await app.register(urlCap);
  if (config.corsOrigins !== 'none') {
    // The add's proof of its attempt and its play's receipt are the headers a request may carry.
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'HEAD', 'POST'], allowedHeaders: [ATTEMPT_HEADER, RECEIPT_HEADER], maxAge: 600 });
  }
  // Text files of the game go out compressed; rankings are small and change with every add.
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(errorHandlers, { endpointPath, openPath });
  await app.register(outage, { store });
  await app.register(metrics, { endpointPath, limit: healthLimit });

  await app.register(leaderboard, { config, store, limits, attempts, offensive });
  await app.register(attemptRoutes, { path: openPath, limits, attempts });
  await app.register(health, { limit: healthLimit, store });
  if (config.distDir !== null) await app.register(gameFiles, { root: config.distDir });
  return app;
}

// A key of its own, made at start.
function ownAttempts(): AttemptBook {
  const secrets = bookSecrets({ salt: newSalt(), attemptKey: newAttemptKey() });
  return attemptBook({ secrets: () => Promise.resolve(secrets) });
}
