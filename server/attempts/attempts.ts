// Attempts the service opened: a signed proof that the game keeps for one level and sends back
// with its add. The proof holds the attempt's id, its level, the time the service opened it and
// the salted hashes of the networks that opened it.
// Checking one only verifies it; the store marks the attempt used with the entry it proves, and
// has that entry claim its receipt's play.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts.ts';
import { LEVEL_CEILINGS } from '../../protocol/limits.ts';
import { receiptFingerprint } from './fingerprint.ts';
import { receiptProblem, type ReceiptCase, type ReceiptProblem } from './receipt.ts';
import type { Attempt, BookSecrets, Unverified } from './attempt.ts';

/** A level lasts this long by the service's clock, at the least: pauses only lengthen it. */
export const PLAY_MS = 60_000;
export const LEVELS = LEVEL_CEILINGS.length;

/**
 * What an add's proof makes of it. A genuine proof that is not too old names its attempt, which
 * the store marks used with the entry, however the add ranks. A verified one carries the
 * fingerprint of its receipt's play (fingerprint.ts) and the receipt's text, its run.
 */
export type Check =
  { kind: 'verified'; attempt: Attempt; receipt: string; run: string } | { kind: 'unverified'; reason: Unverified; attempt?: Attempt };

export interface AttemptBook {
  /**
   * Loads the store's signing key, once: the one part of the book that calls the store. Rejects
   * while its clock cannot be trusted, so that nothing is opened or checked on it.
   */
  ready(): Promise<void>;
  /** The proof of a new attempt at `level`, opened now by `client` (its client key). Throws before ready(). */
  open(level: number, client: string): string;
  /**
   * What an add of `score` with this proof and this receipt (if any) is. Throws before ready();
   * rejects when a replay fails or cannot be queued. `from` tells whose turn its replay waits for,
   * and looks its attempt and its receipt's play up in the store before the replay: one it finds
   * used or copied is not replayed.
   */
  check(proof: string | undefined, score: number, receipt: string | undefined, from?: AddFrom): Promise<Check>;
}

/** Where an add comes from: its network (whose turn its replay waits for), and what the store holds already. */
export interface AddFrom {
  readonly network: string;
  readonly seen: SeenBefore;
}

/** What the store holds already of an attempt and a receipt's fingerprint (Store.seen). */
export type SeenBefore = (attempt: Attempt, receipt: string) => Promise<Extract<Unverified, 'used' | 'copied'> | null>;

interface BookOptions {
  secrets: () => Promise<BookSecrets>;
  now?: () => number;
  /** Throws while `now` cannot be trusted: this process's clock stepped, and the store's is read again. */
  checkClock?: () => void;
  /** Replays a receipt in the turn of `network`: on the service, on threads of its own (replay-pool.ts); here by default. */
  replay?: (c: ReceiptCase, network: string) => ReceiptProblem | null | Promise<ReceiptProblem | null>;
}

// `<id>.<level>.<openedAt>.<networks>.<mac>`: the opener's hashes (22 characters each, one for
// IPv4, two for IPv6) are signed with the rest.
const PROOF = /^([A-Za-z0-9_-]{22})\.([1-9][0-9]?)\.([1-9][0-9]{0,14})\.((?:[A-Za-z0-9_-]{22}){1,2})\.([A-Za-z0-9_-]{43})$/;
const HASH = /.{22}/g;

export function attemptBook({ secrets, now = Date.now, checkClock, replay = receiptProblem }: BookOptions): AttemptBook {
  let secret: Buffer | null = null;
  let networksOf: BookSecrets['networksOf'] | null = null;
  let loading: Promise<void> | null = null;
  const mac = (body: string): Buffer => {
    if (secret === null) throw new Error('the attempt key is not loaded');
    return createHmac('sha256', secret).update(body).digest();
  };

  return {
    async ready() {
      checkClock?.();
      if (secret !== null) return;
      loading ??= secrets().then(
        (s) => {
          secret = Buffer.from(s.key, 'base64url');
          networksOf = s.networksOf;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      await loading;
    },

    open(level, client) {
      if (networksOf === null) throw new Error('the attempt key is not loaded');
      const body = `${randomBytes(16).toString('base64url')}.${level}.${now()}.${networksOf(client).join('')}`;
      return `${body}.${mac(body).toString('base64url')}`;
    },

    // The proof is checked here and now; only the look-up and the replay may wait.
    async check(proof, score, receipt, from) {
      if (proof === undefined) return { kind: 'unverified', reason: 'no_proof' };
      const m = PROOF.exec(proof);
      if (m === null) return { kind: 'unverified', reason: 'forged' };
      const id = m[1] ?? '';
      const levelText = m[2] ?? '';
      const openedText = m[3] ?? '';
      const networksText = m[4] ?? '';
      const expected = mac(`${id}.${levelText}.${openedText}.${networksText}`);
      const given = Buffer.from(m[5] ?? '', 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { kind: 'unverified', reason: 'forged' };
      const networks = networksText.match(HASH) ?? [];
      const attempt: Attempt = { id, level: Number(levelText), openedAt: Number(openedText), networks };
      const age = now() - attempt.openedAt;
      if (age > ATTEMPT_MAX_AGE_MS) return { kind: 'unverified', reason: 'expired' };
      if (age < PLAY_MS) return { kind: 'unverified', reason: 'too_young', attempt };
      if (score > (LEVEL_CEILINGS[attempt.level - 1] ?? 0)) return { kind: 'unverified', reason: 'above_ceiling', attempt };
      if (receipt === undefined) return { kind: 'unverified', reason: 'no_receipt', attempt };
      // Read before the replay: text that is no receipt goes to no thread.
      const fingerprint = receiptFingerprint(receipt);
      if (fingerprint === null) return { kind: 'unverified', reason: 'bad_receipt', attempt };
      // A used attempt or a claimed play does not rank, whatever its replay says.
      const found = (await from?.seen(attempt, fingerprint)) ?? null;
      if (found !== null) return { kind: 'unverified', reason: found, attempt };
      const problem = await replay({ text: receipt, level: attempt.level, score, ageMs: age }, from?.network ?? '');
      if (problem !== null) return { kind: 'unverified', reason: problem, attempt };
      return { kind: 'verified', attempt, receipt: fingerprint, run: receipt };
    },
  };
}
