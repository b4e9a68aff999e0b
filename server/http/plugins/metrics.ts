// Prometheus metrics at /metrics: requests by route and status, adds stored and refused, add
// latency, whether the store is ready, and the process's own figures.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Used when a refused add carries no tag of its own: an untagged 503 counts as store_unavailable,
 * and a status not listed here, such as 400, as invalid.
 */
const REFUSAL: Record<number, string> = { 403: 'unknown_client', 429: 'rate_limited', 503: 'store_unavailable' };

/** The service's own figures in `registry`; the store's readiness is asked at each scrape. */
function serviceMetrics(registry: Registry, storeReady: () => Promise<boolean>) {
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
  // Nothing keeps a reference to this gauge: the registry holds it and runs collect at each
  // scrape.
  new Gauge({
    name: 'plinkett_store_ready',
    help: '1 when an add would be stored now, else 0.',
    registers: [registry],
    // A method rather than an arrow function, since prom-client passes the gauge as `this`.
    async collect() {
      this.set((await storeReady()) ? 1 : 0);
    },
  });
  return { requests, addSeconds, stored, held, unverified, refused };
}

/** Registers /metrics and the request counter. */
const metrics: FastifyPluginCallback = (app, _options, done) => {
  // A registry for each app, not prom-client's global one, where a second app in the same process
  // would fail on names already registered.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const { requests, addSeconds, stored, held, unverified, refused } = serviceMetrics(registry, () => app.storeReady());

  // Runs once the answer is sent, so the status and the elapsed time are final.
  app.addHook('onResponse', function countRequest(req, reply, next) {
    // The route's pattern, never the URL: no query, no name, no client id in a label.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    if (req.call === 'add') {
      // elapsedTime is in milliseconds and the buckets in seconds: 20 ms is observed as 0.02.
      addSeconds.observe(reply.elapsedTime / 1000);
      const tag = req.addOutcome?.tag;
      // Tested before the status: a repeated press is answered 200 too, and would otherwise count
      // as stored a second time.
      if (tag === 'repeated') refused.inc({ reason: tag });
      else if (reply.statusCode === 200) {
        stored.inc();
        // Held and unverified adds are counted within stored, not beside it; one add can raise all
        // three.
        if (tag === 'held') held.inc();
        const reason = req.addOutcome?.unverified;
        if (reason !== undefined) unverified.inc({ reason });
      } else refused.inc({ reason: tag ?? REFUSAL[reply.statusCode] ?? 'invalid' });
    }
    next();
  });

  app.get('/metrics', { config: { data: true, budget: 'health' } }, (_req, reply) => {
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
  done();
};

/**
 * fp puts the hook on the parent app, so routes registered outside this plugin are counted too.
 * request-state must come first, as it sets `call`.
 */
export default fp(metrics, { name: 'metrics', dependencies: ['request-state', 'store'] });
