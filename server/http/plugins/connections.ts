// Limits on open connections: a cap per address and, when the process's open-file limit is
// known, a budget for all of them.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { budgetConnections } from '../../connections/connection-budget.ts';
import { capConnectionsPerAddress } from '../../connections/connection-cap.ts';

// A connection closes after this many requests or this long, whatever keeps it busy.
const MAX_REQUESTS_PER_CONNECTION = 1000;
const MAX_CONNECTION_MS = 60_000;

interface ConnectionOptions {
  /** Open connections from one address; 0 for no cap. */
  perAddress: number;
  /** Open connections in all; no budget unless given. */
  total: number | undefined;
}

const connections: FastifyPluginCallback<ConnectionOptions> = (app, { perAddress, total }, done) => {
  if (perAddress > 0) capConnectionsPerAddress(app.server, perAddress);
  if (total !== undefined) {
    budgetConnections(app.server, { max: total, maxRequests: MAX_REQUESTS_PER_CONNECTION, maxAgeMs: MAX_CONNECTION_MS });
  }
  done();
};

export default fp(connections, { name: 'connections' });
