// A FreeStyle level started: the proof its add will carry.

import type { FastifyPluginCallback } from 'fastify';
import { ATTEMPT_LEVEL_KEY, ATTEMPT_REPLY_KEY, ATTEMPTS_PATH } from '../../../protocol/attempts.ts';
import { LEVELS } from '../../attempts/attempts.ts';
import { errorText, HttpError } from '../http-error.ts';
import { parseQuery, rawQueryOf } from '../query.ts';

const attemptRoutes: FastifyPluginCallback<{ endpointPath: string }> = (app, { endpointPath }, done) => {
  app.route({
    method: 'POST',
    url: `${endpointPath}${ATTEMPTS_PATH}`,
    config: { data: true, tellsMethod: true, budget: 'open' },
    // The opening has no body; whatever comes is not read.
    bodyLimit: 256,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const q = parseQuery(rawQueryOf(req.raw.url ?? ''));
      if (!q.ok) throw new HttpError(400, q.error);
      const level = q.params.get(ATTEMPT_LEVEL_KEY) ?? '';
      if (q.params.size !== 1 || !/^[1-9][0-9]?$/.test(level) || Number(level) > LEVELS) {
        throw new HttpError(400, `give ${ATTEMPT_LEVEL_KEY}=1 to ${ATTEMPT_LEVEL_KEY}=${LEVELS} alone`);
      }
      await app.storeCall(() => app.attempts.ready());
      try {
        return { [ATTEMPT_REPLY_KEY]: app.attempts.open(Number(level), req.client) };
      } catch (err) {
        app.log.error(`attempt proof signing failed: ${errorText(err)}`);
        throw new HttpError(500, 'internal error');
      }
    },
  });
  done();
};

export default attemptRoutes;
