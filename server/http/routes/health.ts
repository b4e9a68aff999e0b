// Liveness: the process answers. Readiness: an add would be stored now.

import type { FastifyPluginCallback, FastifyReply } from 'fastify';

const health: FastifyPluginCallback = (app, _options, done) => {
  const config = { data: true, budget: 'health' } as const;
  app.get('/livez', { config }, (_req, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));
  const ready = async (reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    await app.storeCall(() => app.store.health());
    return { ok: true };
  };
  app.get('/readyz', { config }, (_req, reply) => ready(reply));
  // The older name of the readiness check.
  app.get('/healthz', { config }, (_req, reply) => ready(reply));
  done();
};

export default health;
