// What the hooks and handlers of one request share, worked out once: the client's key, the
// endpoint's query and the call it asks for.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from '../../networks/client-key.ts';
import { parseQuery, rawQueryOf, type ParsedQuery } from '../query.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key the limits count the client against: its IPv4 address or IPv6 /64. */
    client: string;
    /** The endpoint's query; null on other routes. */
    endpointQuery: ParsedQuery | null;
    /** The `method` asked of the endpoint; null elsewhere or when the query is bad. */
    call: string | null;
  }
  interface FastifyContextConfig {
    /** The leaderboard endpoint: its query is parsed here, and its `method` is the call. */
    endpoint?: boolean;
  }
}

const requestState: FastifyPluginCallback = (app, _options, done) => {
  app.decorateRequest('client', '');
  app.decorateRequest('endpointQuery', null);
  app.decorateRequest('call', null);
  app.addHook('onRequest', function readRequest(req, _reply, next) {
    req.client = clientKey(req.ip);
    if (req.routeOptions.config.endpoint === true) {
      const q = parseQuery(rawQueryOf(req.raw.url ?? ''));
      req.endpointQuery = q;
      req.call = q.ok ? (q.params.get('method') ?? null) : null;
    }
    next();
  });
  done();
};

export default fp(requestState, { name: 'request-state' });
