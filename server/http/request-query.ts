// The query of a request, parsed once however many hooks and handlers read it.

import type { FastifyRequest } from 'fastify';
import { parseQuery, rawQueryOf, type ParsedQuery } from './query.ts';

const parsed = new WeakMap<FastifyRequest, ParsedQuery>();

export function queryOf(req: FastifyRequest): ParsedQuery {
  let q = parsed.get(req);
  if (q === undefined) {
    q = parseQuery(rawQueryOf(req.raw.url ?? ''));
    parsed.set(req, q);
  }
  return q;
}

/** The `method` asked of the endpoint at `endpointPath`; undefined elsewhere or when the query is bad. */
export function endpointCall(req: FastifyRequest, endpointPath: string): string | undefined {
  if (req.routeOptions.url !== endpointPath) return undefined;
  const q = queryOf(req);
  return q.ok ? q.params.get('method') : undefined;
}
