// One line per request: the path and the endpoint's method, never the query (names, the client id).

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { printable } from '../query.ts';

interface RequestLogOptions {
  /** Rankings answered are most of the traffic and cost less than their line: logged only when set. */
  logRankings: boolean;
}

const requestLog: FastifyPluginCallback<RequestLogOptions> = (app, { logRankings }, done) => {
  app.addHook('onResponse', function logRequest(req, reply, next) {
    const { call } = req;
    const ranking = call === 'highscore' && reply.statusCode === 200;
    if (ranking && !logRankings) {
      next();
      return;
    }
    req.log[ranking ? 'debug' : 'info'](
      {
        method: req.method,
        path: (req.raw.url ?? '').split('?')[0],
        ...(call === null ? {} : { call: printable(call) }),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    next();
  });
  done();
};

export default fp(requestLog, { name: 'request-log', dependencies: ['request-state'] });
