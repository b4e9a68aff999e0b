// The leaderboard endpoint: one GET path, its `method` picking the ranking or an add, each with
// its own budget per address.

import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../../networks/client-key.ts';
import type { RankedEntry } from '../../../protocol/leaderboard.ts';
import { HttpError, tooMany } from '../http-error.ts';
import { printable } from '../query.ts';
import { queryOf } from '../request-query.ts';
import { addHandler, type AddOptions } from './add.ts';

interface LeaderboardOptions extends AddOptions {
  config: AddOptions['config'] & { endpointPath: string; leaderboardSize: number };
}

const leaderboard: FastifyPluginCallback<LeaderboardOptions> = (app, options, done) => {
  const { config, store, limits } = options;
  const add = addHandler(app, options);

  // Adds and rankings each have their own budget per address; anything else is left to the handler.
  const limitEndpoint = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const q = queryOf(req);
    const method = q.ok ? q.params.get('method') : undefined;
    const hit = method === 'add' ? limits.add : method === 'highscore' ? limits.read : null;
    if (hit === null) return;
    // On PostgreSQL the counts live in the database, which may be away like the store.
    const wait = await app.storeCall(() => hit(clientKey(req.ip)), false);
    if (wait > 0) throw tooMany(reply, wait, method === 'add' ? 'scores' : 'requests');
  };

  app.route({
    method: 'GET',
    url: config.endpointPath,
    onRequest: limitEndpoint,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const q = queryOf(req);
      if (!q.ok) throw new HttpError(400, q.error);
      const method = q.params.get('method');
      if (method === undefined) throw new HttpError(400, 'missing "method" (add or highscore)');
      if (method === 'add') return add(req, reply, q.params);
      if (method !== 'highscore') throw new HttpError(400, `unknown method "${printable(method)}" (add or highscore)`);
      const rows = await app.storeCall(() => store.top(config.leaderboardSize));
      return reply.type('application/json; charset=utf-8').send(rankingBody(rows));
    },
  });
  done();
};

export default leaderboard;

// A cached ranking is answered many times between adds: serialise each list once.
const rankingBodies = new WeakMap<readonly RankedEntry[], string>();

function rankingBody(rows: readonly RankedEntry[]): string {
  let body = rankingBodies.get(rows);
  if (body === undefined) {
    body = JSON.stringify(rows.map(({ name, score }) => ({ name, score })));
    rankingBodies.set(rows, body);
  }
  return body;
}
