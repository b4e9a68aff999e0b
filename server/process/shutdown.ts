// Stops the HTTP side in bounded time: no new connections, requests in flight finish, and
// connections still open at the deadline are dropped.

import type { FastifyInstance } from 'fastify';

export async function stopWithin(app: FastifyInstance, deadlineMs: number): Promise<void> {
  const drop = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(drop);
  }
}
