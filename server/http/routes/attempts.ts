// A FreeStyle level started, or the game keeps an attempt ahead: the proof its add will carry.

import type { FastifyPluginCallback, RouteHandlerMethod } from 'fastify';
import { AHEAD_PATH, ATTEMPT_LEVEL_KEY, ATTEMPT_REPLY_KEY, ATTEMPTS_PATH } from '../../../protocol/attempts.ts';
import { LEVELS } from '../../attempts/attempts.ts';
import { errorText, HttpError } from '../http-error.ts';
import { parseQuery, rawQueryOf } from '../query.ts';

const attemptRoutes: FastifyPluginCallback<{ endpointPath: string }> = (app, { endpointPath }, done) => {
  const opening: RouteHandlerMethod = async (req, reply) => {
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
  };
  // The same opening either way; one ahead spends the budget that yields first.
  for (const [path, budget] of [
    [ATTEMPTS_PATH, 'open'],
    [`${ATTEMPTS_PATH}${AHEAD_PATH}`, 'ahead'],
  ] as const) {
    app.route({
      method: 'POST',
      url: `${endpointPath}${path}`,
      config: { data: true, tellsMethod: true, budget },
      // The opening has no body; whatever comes is not read.
      bodyLimit: 256,
      handler: opening,
    });
  }
  done();
};

export default attemptRoutes;
