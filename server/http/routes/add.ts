// The add: a checked entry, stored once per press, ranked or held back by its proof and its name.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ATTEMPT_HEADER, type AttemptBook } from '../../attempts/attempts.ts';
import { clientKey } from '../../limits/client-key.ts';
import type { Limits } from '../../limits/rate-limits.ts';
import type { NameFilter } from '../../store/name-filter.ts';
import type { Store } from '../../store/store.ts';
import { markUnverified, tagAdd } from '../add-outcome.ts';
import { HttpError } from '../http-error.ts';
import { checkAdd } from './check-add.ts';

export interface AddOptions {
  config: { clientId: string; maxScore: number; requireAttempt: boolean };
  store: Store;
  limits: Limits;
  attempts: AttemptBook;
  /** Names it matches are stored hidden; null when the operator turned the filter off. */
  offensive: NameFilter | null;
}

export type AddHandler = (req: FastifyRequest, reply: FastifyReply, params: ReadonlyMap<string, string>) => Promise<FastifyReply>;

export function addHandler(app: FastifyInstance, { config, store, limits, attempts, offensive }: AddOptions): AddHandler {
  return async (req, reply, params) => {
    // HEAD must not change anything.
    if (req.method !== 'GET') throw new HttpError(400, 'add needs GET');
    const entry = checkAdd(params, config);
    // A header given twice is no proof of one attempt.
    const header = req.headers[ATTEMPT_HEADER];
    const proof = Array.isArray(header) ? '' : header;
    const client = clientKey(req.ip);
    const check = await app.storeCall(() => attempts.check(proof, entry.name, entry.score));
    // A press repeated on the same overlay sends the same name and score again: store it once.
    // The attempt it proves tells that already; without one, the address does.
    const repeatKey = check.id === undefined ? `${client}\u0000${entry.name}\u0000${entry.score}` : null;
    if (check.kind === 'again' || (repeatKey !== null && !(await app.storeCall(() => limits.firstAdd(repeatKey), false)))) {
      tagAdd(req, 'repeated');
      return reply.send({ ok: true });
    }
    // Without a proof asked for, an add that carries none is ranked as it always was.
    const reason = check.kind === 'verified' || (check.reason === 'no_proof' && !config.requireAttempt) ? undefined : check.reason;
    const offending = offensive?.(entry.name) ?? false;
    try {
      await app.storeCall(() =>
        store.add({ ...entry, receivedAt: new Date(), client, hidden: offending || reason !== undefined, unverified: reason }),
      );
    } catch (err) {
      // Not stored, so the player's next press is not a repeat of a stored one.
      if (repeatKey !== null) await limits.forgetAdd(repeatKey).catch(() => undefined);
      if (check.id !== undefined) await attempts.release(check.id).catch(() => undefined);
      throw err;
    }
    if (offending) tagAdd(req, 'held');
    if (reason !== undefined) markUnverified(req, reason);
    return reply.send({ ok: true });
  };
}
