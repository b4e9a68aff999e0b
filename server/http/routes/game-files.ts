// The built game's files, below the service's own routes.

import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

// Files named by their content never change: the build's assets/ and the service worker's runtime.
const HASHED_FILE = /^(assets\/|workbox-[0-9a-f]{8}\.js$)/;

const gameFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, filePath) => setCacheHeaders(reply, path.relative(root, filePath)),
  });
};

export default gameFiles;

// Hashed files are kept for a year; everything else is revalidated.
function setCacheHeaders(reply: { header(name: string, value: string): unknown }, relPath: string): void {
  const p = relPath.split(path.sep).join('/');
  reply.header('cache-control', HASHED_FILE.test(p) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
