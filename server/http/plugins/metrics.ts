// Prometheus metrics at /metrics: requests by route and status, adds stored and refused, add
// latency, whether the store is ready, and the process's own figures.

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Unverified } from '../../attempts/attempts.ts';

const REFUSAL: Record<number, string> = { 403: 'unknown_client', 429: 'rate_limited', 503: 'store_unavailable' };

/**
 * What became of an add where its status does not tell: stored but held back from the ranking,
 * answered but not stored again, or refused for a score no attempt reaches or a name that
 * would not show.
 */
export type AddTag = 'held' | 'repeated' | 'score_too_high' | 'name_not_shown';

/**
 * Registers /metrics and the request counter. `limit` runs before each scrape, `storeReady` is asked at it; `isAdd`
 * tells an add request from others, `tagOf` what became of it beyond its status, `unverifiedOf`
 * why a stored add was not verified.
 */
export function addMetrics(
  app: FastifyInstance,
  limit: onRequestAsyncHookHandler,
  storeReady: () => Promise<boolean>,
  isAdd: (req: FastifyRequest) => boolean,
  tagOf: (req: FastifyRequest) => AddTag | undefined,
  unverifiedOf: (req: FastifyRequest) => Unverified | undefined,
): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'plinkett_http_requests_total',
    help: 'HTTP requests answered, by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const addSeconds = new Histogram({
    name: 'plinkett_add_duration_seconds',
    help: 'Time from an add request to its answer.',
    buckets: [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [registry],
  });
  const stored = new Counter({ name: 'plinkett_adds_stored_total', help: 'Scores stored.', registers: [registry] });
  const held = new Counter({
    name: 'plinkett_adds_held_total',
    help: 'Scores stored hidden: their names matched the offensive-name filter.',
    registers: [registry],
  });
  const unverified = new Counter({
    name: 'plinkett_adds_unverified_total',
    help: 'Scores stored hidden as no attempt of this service proves them, by reason.',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const refused = new Counter({
    name: 'plinkett_adds_refused_total',
    help: 'Adds not stored, by reason.',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'plinkett_store_ready',
    help: '1 when an add would be stored now, else 0.',
    registers: [registry],
    async collect() {
      this.set((await storeReady()) ? 1 : 0);
    },
  });

  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // The route's pattern, never the URL: no query, no name, no client id in a label.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    if (isAdd(req)) {
      addSeconds.observe(reply.elapsedTime / 1000);
      const tag = tagOf(req);
      if (tag === 'repeated') refused.inc({ reason: tag });
      else if (reply.statusCode === 200) {
        stored.inc();
        if (tag === 'held') held.inc();
        const reason = unverifiedOf(req);
        if (reason !== undefined) unverified.inc({ reason });
      } else refused.inc({ reason: tag ?? REFUSAL[reply.statusCode] ?? 'invalid' });
    }
    done();
  });

  app.get('/metrics', { onRequest: limit }, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
}
