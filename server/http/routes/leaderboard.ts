// The leaderboard endpoint: one GET path, its `method` picking the ranking or an add, each with
// its own budget per address.

import type { FastifyPluginCallback } from 'fastify';
import type { RankedEntry } from '../../../protocol/leaderboard.ts';
import { HttpError } from '../http-error.ts';
import { printable } from '../query.ts';
import { jsonOnce, notStored } from './ranking-reads.ts';

interface LeaderboardOptions {
  endpointPath: string;
  leaderboardSize: number;
}

const leaderboard: FastifyPluginCallback<LeaderboardOptions> = (app, { endpointPath, leaderboardSize }, done) => {
  app.route({
    method: 'GET',
    url: endpointPath,
    config: { endpoint: true, data: true, tellsMethod: true, budget: { add: 'add', highscore: 'read' } },
    handler: async (req, reply) => {
      notStored(reply);
      // Read as the request came in: the route is the endpoint.
      const q = req.endpointQuery!;
      if (!q.ok) throw new HttpError(400, q.error);
      const method = req.call;
      if (method === null) throw new HttpError(400, 'missing "method" (add or highscore)');
      if (method === 'add') {
        // HEAD must not change anything.
        if (req.method !== 'GET') throw new HttpError(400, 'add needs GET');
        await app.addScore(req, q.params);
        return reply.send({ ok: true });
      }
      if (method !== 'highscore') throw new HttpError(400, `unknown method "${printable(method)}" (add or highscore)`);
      const rows = await app.storeCall(() => app.store.top(leaderboardSize));
      return sendRanking(reply, rows);
    },
  });
  done();
};

export default leaderboard;

const sendRanking = jsonOnce<RankedEntry>((rows) => rows.map(({ name, score }) => ({ name, score })));
