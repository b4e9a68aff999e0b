// A FreeStyle level started: the proof its add will carry.

import type { FastifyPluginCallback } from 'fastify';
import { ATTEMPT_REPLY_KEY } from '../../../protocol/attempts.ts';
import { LEVELS, type AttemptBook } from '../../attempts/attempts.ts';
import { clientKey } from '../../networks/client-key.ts';
import type { Limits } from '../../limits/rate-limits.ts';
import { errorText, HttpError, tooMany } from '../http-error.ts';
import { queryOf } from '../request-query.ts';

interface AttemptOptions {
  path: string;
  limits: Limits;
  attempts: AttemptBook;
}

const attemptRoutes: FastifyPluginCallback<AttemptOptions> = (app, { path, limits, attempts }, done) => {
  app.route({
    method: 'POST',
    url: path,
    // The opening has no body; whatever comes is not read.
    bodyLimit: 256,
    onRequest: async function limitAttempts(req, reply) {
      const wait = await app.storeCall(() => limits.open(clientKey(req.ip)), false);
      if (wait > 0) throw tooMany(reply, wait, 'attempts');
    },
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const q = queryOf(req);
      if (!q.ok) throw new HttpError(400, q.error);
      const level = q.params.get('level') ?? '';
      if (q.params.size !== 1 || !/^[1-9][0-9]?$/.test(level) || Number(level) > LEVELS) {
        throw new HttpError(400, `give level=1 to level=${LEVELS} alone`);
      }
      await app.storeCall(() => attempts.ready());
      try {
        return { [ATTEMPT_REPLY_KEY]: attempts.open(Number(level), clientKey(req.ip)) };
      } catch (err) {
        app.log.error(`attempt proof signing failed: ${errorText(err)}`);
        throw new HttpError(500, 'internal error');
      }
    },
  });
  done();
};

export default attemptRoutes;
