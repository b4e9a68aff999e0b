// A URL past this length is answered 414 before any route reads it.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

const MAX_URL_LENGTH = 2048;

const urlCap: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', function capUrl(req, reply, next) {
    if ((req.raw.url ?? '').length > MAX_URL_LENGTH) {
      reply.code(414).send({ error: `URL longer than ${MAX_URL_LENGTH} characters` });
      return;
    }
    next();
  });
  done();
};

export default fp(urlCap, { name: 'url-cap' });
