// Liveness: the process answers. Readiness: an add would be stored now.

import type { FastifyPluginCallback, FastifyReply, onRequestHookHandler } from 'fastify';
import type { Store } from '../../store/store.ts';

interface HealthOptions {
  /** The health routes' budget per address. */
  limit: onRequestHookHandler;
  store: Store;
}

const health: FastifyPluginCallback<HealthOptions> = (app, { limit, store }, done) => {
  app.get('/livez', { onRequest: limit }, (_req, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));
  const ready = async (reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    await app.storeCall(() => store.health());
    return { ok: true };
  };
  app.get('/readyz', { onRequest: limit }, (_req, reply) => ready(reply));
  // The older name of the readiness check.
  app.get('/healthz', { onRequest: limit }, (_req, reply) => ready(reply));
  done();
};

export default health;
