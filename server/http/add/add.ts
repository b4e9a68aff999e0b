// The add's steps, in order: the entry checked, its proof and receipt (its attempt and play looked
// up in the store before any replay), a repeated press, the name filter, the store. The endpoint
// calls `addScore` once an add; what became of it is noted on the request for the metrics.

import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../../protocol/attempts.ts';
import type { AddFrom, Check, SeenBefore } from '../../attempts/attempts.ts';
import type { Unverified } from '../../attempts/attempt.ts';
import { FULL_RETRY_S, ReplaysFull } from '../../attempts/replay-pool.ts';
import { networkKey } from '../../networks/client-key.ts';
import type { Added } from '../../store/store.ts';
import { errorText, HttpError } from '../http-error.ts';
import { checkAdd, RefusedAdd, type CheckedAdd, type RefusalTag } from './entry.ts';
import { underway } from './underway.ts';

/** Stored but held back from the ranking for its name, answered but not stored again, or refused. */
export type AddTag = 'held' | 'repeated' | RefusalTag;

/** What became of an add beyond its status; `unverified`: stored, and no attempt of this service proves it. */
export interface AddOutcome {
  readonly tag?: AddTag;
  readonly unverified?: Unverified;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Stores the add `params` ask for, or throws its refusal; notes its outcome on `req`. */
    addScore(req: FastifyRequest, params: ReadonlyMap<string, string>): Promise<void>;
  }
  interface FastifyRequest {
    /** What became of an add beyond its status; null for other requests. */
    addOutcome: AddOutcome | null;
  }
}

interface AddConfig {
  clientId: string;
  maxScore: number;
  requireAttempt: boolean;
}

const REPEATED: AddOutcome = { tag: 'repeated' };
/**
 * How long an add found used or copied holds up the next add of its attempt: a flood of adds of one
 * used attempt goes at 100 a second in a process, however many connections send it, and its
 * requests wait on each other, not on the store nor on other adds.
 */
const FOUND_PACE_MS = 10;
// As Node names request headers.
const PROOF_HEADER = ATTEMPT_HEADER.toLowerCase();
const PLAY_HEADER = RECEIPT_HEADER.toLowerCase();

const addPlugin: FastifyPluginCallback<AddConfig> = (app, config, done) => {
  const { store, repeats, attempts, nameFilter } = app;

  app.decorateRequest('addOutcome', null);
  const replaying = underway();

  // A fault in the proof's own check is the service's, not the store's: a 500 with a line of its own.
  const verify = async (proof: string | undefined, score: number, receipt: string | undefined, from: AddFrom): Promise<Check> => {
    try {
      return await attempts.check(proof, score, receipt, from);
    } catch (err) {
      // The look-up's store failure, answered as the store's.
      if (err instanceof HttpError) throw err;
      // Not stored and its attempt unused: the game keeps it and sends it again after the wait.
      if (err instanceof ReplaysFull)
        throw new HttpError(503, `too many adds being checked, try again in ${FULL_RETRY_S} seconds`, FULL_RETRY_S);
      app.log.error(`attempt proof check failed: ${errorText(err)}`);
      throw new HttpError(500, 'internal error');
    }
  };

  const checked = (req: FastifyRequest, params: ReadonlyMap<string, string>): CheckedAdd => {
    try {
      return checkAdd(params, config);
    } catch (err) {
      if (err instanceof RefusedAdd && err.tag !== undefined) req.addOutcome = { tag: err.tag };
      throw err;
    }
  };

  app.decorate('addScore', async function addScore(req: FastifyRequest, params: ReadonlyMap<string, string>): Promise<void> {
    const entry = checked(req, params);
    await app.storeCall(() => attempts.ready());
    // On the one clock, read once the book found it sure.
    const receivedAt = new Date(store.now());
    // Before its replay, an add's attempt and play are looked up, once the adds of its attempt
    // before it here are stored: a flood of adds of a used attempt or a claimed play costs a read
    // each, and its adds go one at a time. The store still decides in its add; a race only lets a
    // replay through.
    let ended = (): void => undefined;
    const seen: SeenBefore = async (attempt, receipt) => {
      const end = await replaying.enter(attempt.id);
      ended = end;
      const found = await app.storeCall(() => store.seen(attempt, receipt));
      // It never ranks: answered at once, it holds the next add of its attempt a while longer.
      if (found !== null) ended = () => void setTimeout(end, FOUND_PACE_MS).unref();
      return found;
    };
    try {
      // Replays take turns by network: an IPv4 address or an IPv6 /48.
      await addChecked(req, entry, receivedAt, { network: networkKey(req.client) ?? req.client, seen });
    } finally {
      ended();
    }
  });

  const addChecked = async (req: FastifyRequest, entry: CheckedAdd, receivedAt: Date, from: AddFrom): Promise<void> => {
    const { client } = req;
    const check = await verify(single(req, PROOF_HEADER), entry.score, single(req, PLAY_HEADER), from);
    const { attempt } = check;
    // Without a proof asked for, an add that carries none is ranked as it always was.
    const reason = check.kind === 'verified' || (check.reason === 'no_proof' && !config.requireAttempt) ? undefined : check.reason;
    // A press repeated on the same overlay sends the same name and score again: store it once.
    // The store tells that of an add with an attempt; without one, the address does.
    const repeatKey = attempt === undefined ? `${client}\u0000${entry.name}\u0000${entry.score}` : null;
    if (repeatKey !== null && !(await app.storeCall(() => repeats.firstAdd(repeatKey), false))) {
      req.addOutcome = REPEATED;
      return;
    }
    const offending = nameFilter?.(entry.name) ?? false;
    let added: Added;
    try {
      added = await app.storeCall(() =>
        store.add({
          ...entry,
          receivedAt,
          client,
          hidden: offending || reason !== undefined,
          unverified: reason,
          attempt,
          ...(check.kind === 'verified' ? { receipt: check.receipt, run: check.run } : {}),
        }),
      );
    } catch (err) {
      // Not stored, so the player's next press is not a repeat of a stored one; its attempt is unused still.
      if (repeatKey !== null) await repeats.forgetAdd(repeatKey).catch(() => undefined);
      throw err;
    }
    if (added === 'again') {
      req.addOutcome = REPEATED;
      return;
    }
    const unverified = added === 'used' || added === 'copied' ? added : reason;
    if (offending || unverified !== undefined) req.addOutcome = { tag: offending ? 'held' : undefined, unverified };
  };
  done();
};

// A header given twice is no proof of one attempt, nor the receipt of one play.
function single(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers[name];
  return Array.isArray(header) ? '' : header;
}

export default fp(addPlugin, { name: 'add', dependencies: ['request-state', 'store', 'limits', 'attempts', 'name-filter'] });
