// The limits per address and the repeated-press memory; and the budget each route names in its
// config, counted before the route runs. The health routes' budget is counted in this process:
// they answer while the database is away.

import type { FastifyContextConfig, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { CAPACITY, memoryLimits, windowCounter, type Limits, type Rates } from '../../limits/rate-limits.ts';
import { memoryRepeats, type Repeats } from '../../repeats/repeats.ts';
import { tooMany } from '../http-error.ts';

/** A budget per address a route may spend from. */
export type Budget = 'add' | 'read' | 'open' | 'ahead' | 'health';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
    repeats: Repeats;
  }
  interface FastifyContextConfig {
    /** The budget a request spends, or one for each endpoint call. */
    budget?: Budget | Readonly<Partial<Record<string, Budget>>>;
  }
}

// What a 429 says there are too many of.
const TOO_MANY: Record<Budget, string> = { add: 'scores', read: 'requests', open: 'attempts', ahead: 'attempts', health: 'requests' };

interface LimitOptions {
  rates: Rates & { healthRate: number };
  /** Counted in this process unless given. */
  limits?: Limits;
  /** Kept in this process unless given. */
  repeats?: Repeats;
  /** The clock of the limits counted in this process. */
  now: () => number;
}

const limitsPlugin: FastifyPluginCallback<LimitOptions> = (
  app,
  { rates, now, limits = memoryLimits({ ...rates, now }), repeats = memoryRepeats(CAPACITY, now) },
  done,
) => {
  const health = windowCounter(rates.healthRate, CAPACITY, now);
  app.decorate('limits', limits);
  app.decorate('repeats', repeats);

  app.addHook('onRequest', function limitRequest(req, reply, next) {
    const budget = budgetOf(req.routeOptions.config.budget, req.call);
    if (budget === undefined) {
      next();
      return;
    }
    const answer = (wait: number): void => next(wait > 0 ? tooMany(reply, wait, TOO_MANY[budget]) : undefined);
    if (budget === 'health') {
      answer(health(req.client));
      return;
    }
    // On PostgreSQL the counts live in the database, which may be away like the store.
    app.storeCall(() => limits[budget](req.client), false).then(answer, next);
  });
  done();
};

function budgetOf(named: FastifyContextConfig['budget'], call: string | null): Budget | undefined {
  if (typeof named !== 'object') return named;
  // The call is the client's text: only the route's own keys name a budget.
  return call !== null && Object.hasOwn(named, call) ? named[call] : undefined;
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['request-state', 'store'] });
