// The add: a checked entry, stored once per press, ranked or held back by its proof and its name.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ATTEMPT_HEADER, RECEIPT_HEADER, type AttemptBook, type Check } from '../../attempts/attempts.ts';
import { clientKey } from '../../networks/client-key.ts';
import type { Limits } from '../../limits/rate-limits.ts';
import type { NameFilter } from '../../name-filter/name-filter.ts';
import type { Added, Store } from '../../store/store.ts';
import { markUnverified, tagAdd } from '../add-outcome.ts';
import { errorText, HttpError } from '../http-error.ts';
import { checkAdd } from '../add/entry.ts';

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
  // A fault in the proof's own check is the service's, not the store's: a 500 with a line of its own.
  const verify = (proof: string | undefined, score: number, receipt: string | undefined): Check => {
    try {
      return attempts.check(proof, score, receipt);
    } catch (err) {
      app.log.error(`attempt proof check failed: ${errorText(err)}`);
      throw new HttpError(500, 'internal error');
    }
  };

  return async (req, reply, params) => {
    // HEAD must not change anything.
    if (req.method !== 'GET') throw new HttpError(400, 'add needs GET');
    const entry = checkAdd(params, config);
    // A header given twice is no proof of one attempt, nor the receipt of one play.
    const single = (name: string): string | undefined => {
      const header = req.headers[name];
      return Array.isArray(header) ? '' : header;
    };
    const proof = single(ATTEMPT_HEADER);
    const receipt = single(RECEIPT_HEADER);
    const client = clientKey(req.ip);
    await app.storeCall(() => attempts.ready());
    const check = verify(proof, entry.score, receipt);
    const { attempt } = check;
    // Without a proof asked for, an add that carries none is ranked as it always was.
    const reason = check.kind === 'verified' || (check.reason === 'no_proof' && !config.requireAttempt) ? undefined : check.reason;
    // A press repeated on the same overlay sends the same name and score again: store it once.
    // The store tells that of an add with an attempt; without one, the address does.
    const repeatKey = attempt === undefined ? `${client}\u0000${entry.name}\u0000${entry.score}` : null;
    if (repeatKey !== null && !(await app.storeCall(() => limits.firstAdd(repeatKey), false))) {
      tagAdd(req, 'repeated');
      return reply.send({ ok: true });
    }
    const offending = offensive?.(entry.name) ?? false;
    let added: Added;
    try {
      added = await app.storeCall(() =>
        store.add({ ...entry, receivedAt: new Date(), client, hidden: offending || reason !== undefined, unverified: reason, attempt }),
      );
    } catch (err) {
      // Not stored, so the player's next press is not a repeat of a stored one; its attempt is unused still.
      if (repeatKey !== null) await limits.forgetAdd(repeatKey).catch(() => undefined);
      throw err;
    }
    if (added === 'again') {
      tagAdd(req, 'repeated');
      return reply.send({ ok: true });
    }
    if (offending) tagAdd(req, 'held');
    const stored = added === 'used' ? 'used' : reason;
    if (stored !== undefined) markUnverified(req, stored);
    return reply.send({ ok: true });
  };
}
