// The HTTP side: the leaderboard endpoint, a health check and the built game.

import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { ATTEMPT_HEADER, attemptBook, LEVELS, memoryUsedAttempts, newAttemptKey, type AttemptBook, type Unverified } from '../attempts/attempts.ts';
import { clientKey } from '../limits/client-key.ts';
import type { Config } from '../config/config.ts';
import { logStream } from './log-stream.ts';
import type { GameSettings } from '../../protocol/build-settings.ts';
import { nameProblem, platformProblem, scoreRule } from '../store/entry-rules.ts';
import type { NameFilter } from '../store/name-filter.ts';
import { unshowableName } from '../store/names.ts';
import { CAPACITY, memoryLimits, windowCounter, type Limits } from '../limits/rate-limits.ts';
import { budgetConnections } from './plugins/connection-budget.ts';
import { capConnectionsPerAddress } from './plugins/connection-cap.ts';
import { addMetrics, type AddTag } from './plugins/metrics.ts';
import { addSecurityHeaders } from './plugins/security-headers.ts';
import { parseQuery, printable, rawQueryOf, type ParsedQuery } from './query.ts';
import type { RankedEntry, Store } from '../store/store.ts';
import { ADD_KEYS, type AddKey } from '../../protocol/leaderboard.ts';

export const MAX_URL_LENGTH = 2048;
// A connection closes after this many requests or this long, whatever keeps it busy.
const MAX_REQUESTS_PER_CONNECTION = 1000;
const MAX_CONNECTION_MS = 60_000;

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
  /** Opens attempts and checks the adds' proofs; a key of its own and used proofs kept in this process unless given. */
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

/** Where attempts are opened: a path of its own beside the endpoint's. */
export const attemptsPath = (endpointPath: string): string => `${endpointPath}/attempts`;

class HttpError extends Error {
  /** `tag`: why an add was refused, where the status alone does not tell it. */
  constructor(readonly statusCode: number, message: string, readonly tag?: AddTag) {
    super(message);
  }
}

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
  const app = Fastify({
    // Pino flushes what is left when the process exits.
    logger: logLevel === 'silent' ? { level: logLevel } : { level: logLevel, stream: logStream() },
    // Fastify's own request lines would carry the query, and with it the client id: one line of ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedHops(config.trustProxy),
    // The endpoint parses its own query; nothing else reads one.
    routerOptions: { querystringParser: () => ({}) },
    // A path with bad percent-encoding never reaches a route.
    frameworkErrors: (_err, _req, reply: FastifyReply) => { reply.code(400).send({ error: 'bad URL' }); },
    clientErrorHandler: answerClientError,
    // No connection is held longer than these, whatever the client sends or fails to send.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  });
  if (config.maxConnectionsPerAddress > 0) capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  if (maxConnections !== undefined) {
    budgetConnections(app.server, { max: maxConnections, maxRequests: MAX_REQUESTS_PER_CONNECTION, maxAgeMs: MAX_CONNECTION_MS });
  }

  // One parse per request, shared by the rate limiter and the handler.
  const parsed = new WeakMap<FastifyRequest, ParsedQuery>();
  const queryOf = (req: FastifyRequest): ParsedQuery => {
    let q = parsed.get(req);
    if (q === undefined) {
      q = parseQuery(rawQueryOf(req.raw.url ?? ''));
      parsed.set(req, q);
    }
    return q;
  };

  // One line per request: the path and the endpoint's method, never the query (names, the client id).
  // Rankings answered are most of the traffic and cost less than their line: those at debug.
  const logRankings = logLevel === 'debug' || logLevel === 'trace';
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.routeOptions.url === config.endpointPath ? queryOf(req) : null;
    const call = q?.ok === true ? q.params.get('method') : undefined;
    const ranking = call === 'highscore' && reply.statusCode === 200;
    if (ranking && !logRankings) {
      done();
      return;
    }
    req.log[ranking ? 'debug' : 'info']({
      method: req.method,
      path: (req.raw.url ?? '').split('?')[0],
      ...(call === undefined ? {} : { call: printable(call) }),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }, 'request');
    done();
  });

  const openPath = attemptsPath(config.endpointPath);
  addSecurityHeaders(app, game, [config.endpointPath, openPath, '/livez', '/readyz', '/healthz', '/metrics']);

  app.addHook('onRequest', async (req, reply) => {
    if ((req.raw.url ?? '').length > MAX_URL_LENGTH) {
      return reply.code(414).send({ error: `URL longer than ${MAX_URL_LENGTH} characters` });
    }
  });

  if (config.corsOrigins !== 'none') {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      // The add's proof of its attempt.
      allowedHeaders: [ATTEMPT_HEADER],
      maxAge: 600,
    });
  }

  // Text files of the game go out compressed; rankings are small and change with every add.
  await app.register(compress, { global: true, threshold: 1024 });

  // What became of an add beyond its status, for the metrics.
  const addTags = new WeakMap<FastifyRequest, AddTag>();
  const unverifiedAdds = new WeakMap<FastifyRequest, Unverified>();

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.tag !== undefined) addTags.set(req, err.tag);
      return reply.code(err.statusCode).send({ error: err.message });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(`request failed: ${err.stack ?? errorText(err)}`);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  app.setNotFoundHandler((req, reply) => {
    const p = (req.raw.url ?? '').split('?')[0];
    if (p === config.endpointPath) {
      return reply.code(400).send({ error: `${config.endpointPath} answers GET only` });
    }
    if (p === openPath) return reply.code(400).send({ error: `${openPath} answers POST only` });
    return reply.code(404).send({ error: 'not found' });
  });

  // Report the first failure of an outage and the recovery, not every request.
  // Limits kept in memory cannot fail, so only the store's own calls tell of a recovery.
  let storeDown = false;
  const storeCall = async <T>(op: () => Promise<T>, showsRecovery = true): Promise<T> => {
    try {
      const result = await op();
      if (storeDown && showsRecovery) {
        storeDown = false;
        app.log.warn('store is available again');
      }
      return result;
    } catch (err) {
      if (!storeDown) {
        storeDown = true;
        app.log.error(`store unavailable: ${errorText(err)}`);
      }
      throw new HttpError(503, 'store unavailable');
    }
  };
  const storeReady = (): Promise<boolean> => storeCall(() => store.health()).then(() => true, () => false);

  const tooMany = (reply: FastifyReply, wait: number, what: string): HttpError => {
    reply.header('cache-control', 'no-store').header('retry-after', String(wait));
    return new HttpError(429, `too many ${what} from this address, try again in ${wait} seconds`);
  };

  // The health routes and metrics share one budget per address, counted in this process: they
  // answer while the database is away.
  const healthHit = windowCounter(config.healthRate, CAPACITY, Date.now);
  const limitHealth = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const wait = healthHit(clientKey(req.ip));
    if (wait > 0) throw tooMany(reply, wait, 'requests');
  };

  addMetrics(
    app,
    limitHealth,
    storeReady,
    (req) => {
      if (req.routeOptions.url !== config.endpointPath) return false;
      const q = queryOf(req);
      return q.ok && q.params.get('method') === 'add';
    },
    (req) => addTags.get(req),
    (req) => unverifiedAdds.get(req),
  );

  // Adds and rankings each have their own budget per address; anything else is left to the handler.
  const limit = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const q = queryOf(req);
    const method = q.ok ? q.params.get('method') : undefined;
    const hit = method === 'add' ? limits.add : method === 'highscore' ? limits.read : null;
    if (hit === null) return;
    // On PostgreSQL the counts live in the database, which may be away like the store.
    const wait = await storeCall(() => hit(clientKey(req.ip)), false);
    if (wait > 0) throw tooMany(reply, wait, method === 'add' ? 'scores' : 'requests');
  };

  app.route({
    method: 'GET',
    url: config.endpointPath,
    onRequest: limit,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const q = queryOf(req);
      if (!q.ok) throw new HttpError(400, q.error);
      const method = q.params.get('method');
      if (method === undefined) throw new HttpError(400, 'missing "method" (add or highscore)');

      if (method === 'highscore') {
        const rows = await storeCall(() => store.top(config.leaderboardSize));
        return reply.type('application/json; charset=utf-8').send(rankingBody(rows));
      }

      if (method === 'add') {
        // HEAD must not change anything.
        if (req.method !== 'GET') throw new HttpError(400, 'add needs GET');
        const entry = checkAdd(q.params, config);
        // A header given twice is no proof of one attempt.
        const header = req.headers[ATTEMPT_HEADER];
        const proof = Array.isArray(header) ? '' : header;
        const client = clientKey(req.ip);
        const check = await storeCall(() => attempts.check(proof, entry.name, entry.score));
        // A press repeated on the same overlay sends the same name and score again: store it once.
        // The attempt it proves tells that already; without one, the address does.
        const repeatKey = check.id === undefined ? `${client}\u0000${entry.name}\u0000${entry.score}` : null;
        if (check.kind === 'again' || (repeatKey !== null && !(await storeCall(() => limits.firstAdd(repeatKey), false)))) {
          addTags.set(req, 'repeated');
          return reply.send({ ok: true });
        }
        // Without a proof asked for, an add that carries none is ranked as it always was.
        const reason = check.kind === 'verified' || (check.reason === 'no_proof' && !config.requireAttempt) ? undefined : check.reason;
        const offending = offensive?.(entry.name) ?? false;
        try {
          await storeCall(() =>
            store.add({ ...entry, receivedAt: new Date(), client, hidden: offending || reason !== undefined, unverified: reason }),
          );
        } catch (err) {
          // Not stored, so the player's next press is not a repeat of a stored one.
          if (repeatKey !== null) await limits.forgetAdd(repeatKey).catch(() => undefined);
          if (check.id !== undefined) await attempts.release(check.id).catch(() => undefined);
          throw err;
        }
        if (offending) addTags.set(req, 'held');
        if (reason !== undefined) unverifiedAdds.set(req, reason);
        return reply.send({ ok: true });
      }

      throw new HttpError(400, `unknown method "${printable(method)}" (add or highscore)`);
    },
  });

  // A FreeStyle level started: the proof its add will carry.
  app.route({
    method: 'POST',
    url: openPath,
    // The opening has no body; whatever comes is not read.
    bodyLimit: 256,
    onRequest: async (req, reply) => {
      const wait = await storeCall(() => limits.open(clientKey(req.ip)), false);
      if (wait > 0) {
        reply.header('cache-control', 'no-store').header('retry-after', String(wait));
        throw new HttpError(429, `too many attempts from this address, try again in ${wait} seconds`);
      }
    },
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const q = parseQuery(rawQueryOf(req.raw.url ?? ''));
      if (!q.ok) throw new HttpError(400, q.error);
      const level = q.params.get('level') ?? '';
      if (q.params.size !== 1 || !/^[1-9][0-9]?$/.test(level) || Number(level) > LEVELS) {
        throw new HttpError(400, `give level=1 to level=${LEVELS} alone`);
      }
      return { attempt: await storeCall(() => attempts.open(Number(level))) };
    },
  });

  // Liveness: the process answers. Readiness: an add would be stored now.
  app.get('/livez', { onRequest: limitHealth }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
  const ready = async (_req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    await storeCall(() => store.health());
    return { ok: true };
  };
  app.get('/readyz', { onRequest: limitHealth }, ready);
  // The older name of the readiness check.
  app.get('/healthz', { onRequest: limitHealth }, ready);

  if (config.distDir !== null) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      cacheControl: false,
      setHeaders: (reply, filePath) => setCacheHeaders(reply, path.relative(config.distDir ?? '', filePath)),
    });
  }

  return app;
}

// A key of its own, made at start, and the used proofs in this process.
function ownAttempts(): AttemptBook {
  const key = newAttemptKey();
  return attemptBook({ key: async () => key, used: memoryUsedAttempts() });
}

// A hop count trusts that many proxies nearest the service, as proxy-addr reads a number.
function trustedHops(setting: AppConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

// Only the message: pg errors can carry the client object, password included.
function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as NodeJS.ErrnoException).code;
  return code === undefined ? err.message : `${err.message} (${code})`;
}

// Requests Node's HTTP parser refuses (raw non-ASCII bytes, oversized headers).
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = err.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'request headers too large']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'request timeout'] : [400, 'malformed request'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function checkAdd(params: Map<string, string>, config: AppConfig) {
  for (const key of ADD_KEYS) {
    if (!params.has(key)) throw new HttpError(400, `missing "${key}"`);
  }
  const get = (key: AddKey): string => params.get(key) ?? '';

  if (get('uuid') !== config.clientId) throw new HttpError(403, 'unknown client');

  const name = get('username');
  const nameBad = nameProblem(name);
  if (nameBad !== null) throw new HttpError(400, nameBad, unshowableName(name) === null ? undefined : 'name_not_shown');

  const rawScore = get('score');
  const scoreText = scoreRule(config.maxScore);
  if (!/^[1-9][0-9]*$/.test(rawScore)) throw new HttpError(400, scoreText);
  // No attempt can reach it: nothing of it is stored, but it is counted.
  if (rawScore.length > 10 || Number(rawScore) > config.maxScore) throw new HttpError(400, scoreText, 'score_too_high');

  const platform = get('platform');
  const platformBad = platformProblem(platform);
  if (platformBad !== null) throw new HttpError(400, platformBad);

  return { name, score: Number(rawScore), platform };
}

// Files named by their content never change: the build's assets/ and the service worker's runtime.
const HASHED_FILE = /^(assets\/|workbox-[0-9a-f]{8}\.js$)/;

// Hashed files are kept for a year; everything else is revalidated.
function setCacheHeaders(reply: { header(name: string, value: string): unknown }, relPath: string): void {
  const p = relPath.split(path.sep).join('/');
  reply.header('cache-control', HASHED_FILE.test(p) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

// A cached ranking is answered many times between adds: serialise each list once.
const rankingBodies = new WeakMap<readonly RankedEntry[], string>();

function rankingBody(rows: readonly RankedEntry[]): string {
  let body = rankingBodies.get(rows);
  if (body === undefined) {
    body = JSON.stringify(rows.map(({ name, score }) => ({ name, score })));
    rankingBodies.set(rows, body);
  }
  return body;
}
