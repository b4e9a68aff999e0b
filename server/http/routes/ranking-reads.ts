// What the reads of the ranking share, the endpoint's and the runs': never stored by a cache
// between, and each list the store keeps in memory serialised once.

import type { FastifyReply } from 'fastify';

/** A ranking changes with every add: no cache between may keep it. */
export function notStored(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/** Sends `rows` as JSON, shaped by `shape`; a list the store cached is serialised once for all its readers. */
export function jsonOnce<T>(shape: (rows: readonly T[]) => unknown): (reply: FastifyReply, rows: readonly T[]) => FastifyReply {
  const bodies = new WeakMap<readonly T[], string>();
  return (reply, rows) => {
    let body = bodies.get(rows);
    if (body === undefined) {
      body = JSON.stringify(shape(rows));
      bodies.set(rows, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };
}
