// Every error answers JSON: refusals with their own status and message, failures as a logged 500,
// an unknown path with 404, and a wrong method on a route that asks for it with what it answers.

import type { FastifyError, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { errorText, HttpError } from '../http-error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A request of another method is told the one this path answers, rather than 404. */
    tellsMethod?: boolean;
  }
}

const errorHandlers: FastifyPluginCallback = (app, _options, done) => {
  // What each route that tells its method answers, as the refusal of another says it.
  const answers = new Map<string, string>();
  app.addHook('onRoute', (route) => {
    if (route.config?.tellsMethod !== true || route.method === 'HEAD') return;
    answers.set(route.url, `${route.url} answers ${[route.method].flat().join(' or ')} only`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.retryAfter !== undefined) reply.header('cache-control', 'no-store').header('retry-after', String(err.retryAfter));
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
    const wrongMethod = answers.get((req.raw.url ?? '').split('?')[0] ?? '');
    if (wrongMethod !== undefined) return reply.code(400).send({ error: wrongMethod });
    return reply.code(404).send({ error: 'not found' });
  });
  done();
};

export default fp(errorHandlers, { name: 'error-handlers' });
