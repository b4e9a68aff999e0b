// The ranking with its runs, and one shown entry's run, beside the endpoint: read as the ranking
// is, from the same budget and with the same headers.

import type { FastifyPluginCallback } from 'fastify';
import { RUNS_PATH, runIdOf, type ListedRun } from '../../../protocol/runs.ts';
import { HttpError } from '../http-error.ts';
import { jsonOnce, notStored } from './ranking-reads.ts';

interface RunsOptions {
  endpointPath: string;
  leaderboardSize: number;
}

// Each field named: what a store row holds beside them never goes out.
const listed = ({ id, name, score, level, at }: ListedRun): ListedRun => ({ id, name, score, level, at });
const sendRuns = jsonOnce<ListedRun>((rows) => rows.map(listed));

const runRoutes: FastifyPluginCallback<RunsOptions> = (app, { endpointPath, leaderboardSize }, done) => {
  const config = { data: true, tellsMethod: true, budget: 'read' } as const;
  app.route({
    method: 'GET',
    url: `${endpointPath}${RUNS_PATH}`,
    config,
    handler: async (_req, reply) => {
      notStored(reply);
      return sendRuns(reply, await app.storeCall(() => app.store.runs(leaderboardSize)));
    },
  });
  app.route<{ Params: { id: string } }>({
    method: 'GET',
    url: `${endpointPath}${RUNS_PATH}/:id`,
    config,
    handler: async (req, reply) => {
      notStored(reply);
      const id = runIdOf(req.params.id);
      const run = id === null ? null : await app.storeCall(() => app.store.run(id));
      // Unknown, hidden, or kept no run of: all alike to the asker.
      if (run === null) throw new HttpError(404, 'no such run');
      return { ...listed(run), run: run.run };
    },
  });
  done();
};

export default runRoutes;
