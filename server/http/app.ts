// The HTTP side: the leaderboard endpoint, the runs beside it, a health check and the built game. The app registers
// plugins, then the routes; each route's config says which of them apply to it.

import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { AttemptBook } from '../attempts/attempts.ts';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts.ts';
import type { Config } from '../config/config.ts';
import type { GameSettings } from '../../protocol/build-settings.ts';
import type { Limits } from '../limits/rate-limits.ts';
import type { NameFilter } from '../name-filter/name-filter.ts';
import type { Repeats } from '../repeats/repeats.ts';
import type { Store } from '../store/store.ts';
import addPlugin from './add/add.ts';
import connections from './plugins/connections.ts';
import errorHandlers from './plugins/error-handlers.ts';
import metrics from './plugins/metrics.ts';
import requestLog from './plugins/request-log.ts';
import requestState from './plugins/request-state.ts';
import securityHeaders from './plugins/security-headers.ts';
import urlCap from './plugins/url-cap.ts';
import attemptRoutes from './routes/attempts.ts';
import gameFiles from './routes/game-files.ts';
import health from './routes/health.ts';
import leaderboard from './routes/leaderboard.ts';
import runRoutes from './routes/runs.ts';
import { serverOptions } from './server-options.ts';
import attemptsPlugin from './services/attempts.ts';
import limitsPlugin from './services/limits.ts';
import nameFilterPlugin from './services/name-filter.ts';
import storePlugin from './services/store.ts';

export type AppConfig = Pick<
  Config,
  | 'clientId'
  | 'maxScore'
  | 'leaderboardSize'
  | 'addRate'
  | 'readRate'
  | 'healthRate'
  | 'attemptRate'
  | 'requireAttempt'
  | 'networkAddRate'
  | 'networkReadRate'
  | 'networkAttemptRate'
  | 'corsOrigins'
  | 'endpointPath'
  | 'trustProxy'
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnectionsPerAddress'
> & { distDir: string | null };

export interface AppOptions {
  config: AppConfig;
  store: Store;
  /** Per-address limits; counted in this process unless given. */
  limits?: Limits | undefined;
  /** Repeated presses; told apart in this process unless given. */
  repeats?: Repeats | undefined;
  /** Opens attempts and checks the adds' proofs; a key of its own unless given. */
  attempts?: AttemptBook | undefined;
  /** Names it matches are stored hidden; none unless given. */
  nameFilter?: NameFilter | null;
  /** Connections open at once, from the process's open-file limit; none unless given. */
  maxConnections?: number | undefined;
  /** pino level; 'silent' in tests. */
  logLevel?: string;
  /** The settings the served game was built with, for the Content-Security-Policy. */
  game?: GameSettings;
  /** The clock the limits kept in this process count on; the wall clock unless given. */
  now?: () => number;
}

// Hooks run in the order they are registered here: a refusal by the URL cap still carries the
// security headers, and a route's budget is counted after both and after CORS.
export async function buildApp({
  config,
  store,
  limits,
  repeats,
  attempts,
  nameFilter = null,
  maxConnections,
  logLevel = 'warn',
  game = {},
  now = Date.now,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, logLevel));

  await app.register(connections, { perAddress: config.maxConnectionsPerAddress, total: maxConnections });
  await app.register(requestState);
  await app.register(requestLog, { logRankings: logLevel === 'debug' || logLevel === 'trace' });
  await app.register(securityHeaders, { game });
  await app.register(urlCap);
  if (config.corsOrigins !== 'none') {
    // The add's proof of its attempt and its play's receipt are the headers a request may carry;
    // the game reads a refusal's wait.
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: [ATTEMPT_HEADER, RECEIPT_HEADER],
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  }
  // Text files of the game go out compressed; rankings are small and change with every add.
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(errorHandlers);
  await app.register(storePlugin, { store });
  await app.register(metrics);
  await app.register(limitsPlugin, { rates: config, limits, repeats, now });
  await app.register(attemptsPlugin, { attempts });
  await app.register(nameFilterPlugin, { nameFilter });
  await app.register(addPlugin, config);

  await app.register(leaderboard, config);
  await app.register(attemptRoutes, config);
  await app.register(runRoutes, config);
  await app.register(health);
  if (config.distDir !== null) await app.register(gameFiles, { root: config.distDir });
  return app;
}
