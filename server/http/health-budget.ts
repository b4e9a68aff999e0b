// The health routes and metrics share one budget per address, counted in this process: they
// answer while the database is away.

import type { onRequestHookHandler } from 'fastify';
import { clientKey } from '../networks/client-key.ts';
import { CAPACITY, windowCounter } from '../limits/rate-limits.ts';
import { tooMany } from './http-error.ts';

export function healthBudget(rate: number): onRequestHookHandler {
  const hit = windowCounter(rate, CAPACITY, Date.now);
  return function limitHealth(req, reply, done) {
    const wait = hit(clientKey(req.ip));
    done(wait > 0 ? tooMany(reply, wait, 'requests') : undefined);
  };
}
