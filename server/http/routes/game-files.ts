// The built game's files, below the service's own routes; and the page of runs, one page for the
// ranking and for each run below it.

import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { RUN_ID, RUNS_PAGE } from '../../../protocol/runs.ts';

// Files named by their content never change: the build's assets/ and the service worker's runtime.
const HASHED_FILE = /^(assets\/|workbox-[0-9a-f]{8}\.js$)/;

const gameFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, filePath) => setCacheHeaders(reply, path.relative(root, filePath)),
  });
  const page = path.posix.join(RUNS_PAGE.slice(1), 'index.html');
  app.get(RUNS_PAGE.replace(/\/$/, ''), (_req, reply) => reply.redirect(RUNS_PAGE.slice(1), 301));
  // The ranking's page too: the path's id is empty there, or the page's file.
  app.get<{ Params: { id: string } }>(`${RUNS_PAGE}:id`, (req, reply) => {
    const { id } = req.params;
    if (id !== '' && id !== 'index.html' && !RUN_ID.test(id)) return reply.code(404).send({ error: 'not found' });
    return reply.sendFile(page);
  });
};

export default gameFiles;

// Hashed files are kept for a year; everything else is revalidated.
function setCacheHeaders(reply: { header(name: string, value: string): unknown }, relPath: string): void {
  const p = relPath.split(path.sep).join('/');
  reply.header('cache-control', HASHED_FILE.test(p) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
