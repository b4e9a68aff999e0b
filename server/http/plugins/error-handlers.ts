// Every error answers JSON: refusals with their own status and message, failures as a logged 500,
// and an unknown path or a wrong method with what the path does answer.

import type { FastifyError, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { tagAdd } from '../add-outcome.ts';
import { errorText, HttpError } from '../http-error.ts';

interface ErrorHandlerOptions {
  endpointPath: string;
  openPath: string;
}

const errorHandlers: FastifyPluginCallback<ErrorHandlerOptions> = (app, { endpointPath, openPath }, done) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.tag !== undefined) tagAdd(req, err.tag);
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
    if (p === endpointPath) return reply.code(400).send({ error: `${endpointPath} answers GET only` });
    if (p === openPath) return reply.code(400).send({ error: `${openPath} answers POST only` });
    return reply.code(404).send({ error: 'not found' });
  });
  done();
};

export default fp(errorHandlers, { name: 'error-handlers' });
