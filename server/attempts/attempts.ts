// Attempts the service opened: a signed proof that the game keeps for one level and sends back
// with its add. The proof holds the attempt's id, its level and the time the service opened it;
// only the ids of proofs already used are remembered, and only while they could still be used.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { LEVEL_CEILINGS } from '../../protocol/limits.ts';

/** The request header an add carries its attempt's proof in. */
export const ATTEMPT_HEADER = 'plinkett-attempt';
/** A level lasts this long by the service's clock, at the least: pauses only lengthen it. */
export const PLAY_MS = 60_000;
/**
 * A proof older than this is no longer taken, so a used one need not be remembered longer: as long
 * as the game keeps a score that found no network, to send it again.
 */
export const ATTEMPT_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

/** Why an add was not verified. */
export const UNVERIFIED = ['no_proof', 'forged', 'expired', 'used', 'too_young', 'above_ceiling'] as const;
export type Unverified = (typeof UNVERIFIED)[number];

export const LEVELS = LEVEL_CEILINGS.length;

/** Whether a proof was used before: not at all, by this same add (a retry), or by another add. */
export type Use = 'first' | 'again' | 'other';

/** The proofs that adds used, kept in this process or shared by every process on one database. */
export interface UsedAttempts {
  /** Marks attempt `id`, opened at `openedAt`, used by the add `add`. */
  use(id: string, openedAt: number, add: string): Promise<Use>;
  /** The add that used `id` was not stored: the attempt is unused again. */
  forget(id: string): Promise<void>;
}

export type Check =
  | { kind: 'verified'; id: string }
  /** The same add of the same attempt again: answered, not stored again. */
  | { kind: 'again'; id?: undefined }
  | { kind: 'unverified'; reason: Unverified; id?: string };

export interface AttemptBook {
  /** The proof of a new attempt at `level`, opened now. */
  open(level: number): Promise<string>;
  /** What an add with this proof (if any), name and score is. A genuine proof is used by it. */
  check(proof: string | undefined, name: string, score: number): Promise<Check>;
  /** The add checked as attempt `id` was not stored. */
  release(id: string): Promise<void>;
}

interface BookOptions {
  /** The store's signing key: made at its first start and kept there. */
  key: () => Promise<string>;
  used: UsedAttempts;
  now?: () => number;
}

export function newAttemptKey(): string {
  return randomBytes(32).toString('base64url');
}

const PROOF = /^([A-Za-z0-9_-]{22})\.([1-9][0-9]?)\.([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/;

export function attemptBook({ key, used, now = Date.now }: BookOptions): AttemptBook {
  type Mac = (body: string) => Buffer;
  let signer: Mac | null = null;
  const loadSigner = async (): Promise<Mac> => {
    const k = Buffer.from(await key(), 'base64url');
    return (signer ??= (body) => createHmac('sha256', k).update(body).digest());
  };

  // The check without a wait of its own: the used proofs are the one thing it waits for.
  const checkWith = (mac: Mac, proof: string | undefined, name: string, score: number): Check | Promise<Check> => {
    if (proof === undefined) return { kind: 'unverified', reason: 'no_proof' };
    const m = PROOF.exec(proof);
    if (m === null) return { kind: 'unverified', reason: 'forged' };
    const id = m[1] ?? '';
    const levelText = m[2] ?? '';
    const openedText = m[3] ?? '';
    const expected = mac(`${id}.${levelText}.${openedText}`);
    const given = Buffer.from(m[4] ?? '', 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { kind: 'unverified', reason: 'forged' };
    }
    const level = Number(levelText);
    const openedAt = Number(openedText);
    const age = now() - openedAt;
    if (age > ATTEMPT_MAX_AGE_MS) return { kind: 'unverified', reason: 'expired' };
    // One entry per attempt, whatever became of the first add that carried it.
    return used.use(id, openedAt, JSON.stringify([name, score])).then((use): Check => {
      if (use === 'again') return { kind: 'again' };
      if (use === 'other') return { kind: 'unverified', reason: 'used' };
      if (age < PLAY_MS) return { kind: 'unverified', reason: 'too_young', id };
      if (score > (LEVEL_CEILINGS[level - 1] ?? 0)) return { kind: 'unverified', reason: 'above_ceiling', id };
      return { kind: 'verified', id };
    });
  };

  return {
    async open(level) {
      const body = `${randomBytes(16).toString('base64url')}.${level}.${now()}`;
      return `${body}.${(signer ?? (await loadSigner()))(body).toString('base64url')}`;
    },

    check: async (proof, name, score) => checkWith(signer ?? (await loadSigner()), proof, name, score),

    release: (id) => used.forget(id),
  };
}

/** Proofs used, remembered in this process; about 150 bytes each. */
export const USED_CAPACITY = 100_000;

/**
 * Used proofs in memory until they are too old to use. When `capacity` are remembered the oldest
 * go, and every proof opened no later than one forgotten counts as used from then on, so a
 * forgotten proof is never taken twice. The ids wait in a ring in the order they were used: a
 * Map walked from its start after many deletions would step over every deleted slot each time.
 */
export function memoryUsedAttempts(capacity = USED_CAPACITY, now: () => number = Date.now): UsedAttempts {
  // Each used id with the add that used it; the ring holds the ids and their opening times.
  const used = new Map<string, string>();
  const ring: (string | undefined)[] = new Array<string | undefined>(capacity);
  const openedAts = new Float64Array(capacity);
  let head = 0;
  let size = 0;
  let forgottenUpTo = 0;
  return {
    use(id, openedAt, add) {
      const seen = used.get(id);
      if (seen !== undefined) return Promise.resolve(seen === add ? 'again' : 'other');
      if (openedAt <= forgottenUpTo) return Promise.resolve('other');
      const oldest = now() - ATTEMPT_MAX_AGE_MS;
      while (size > 0) {
        const first = ring[head];
        const firstOpenedAt = openedAts[head] ?? 0;
        const live = first !== undefined && used.has(first);
        if (live && firstOpenedAt >= oldest && size < capacity) break;
        ring[head] = undefined;
        head = (head + 1) % capacity;
        size--;
        if (live) {
          used.delete(first);
          if (firstOpenedAt >= oldest) forgottenUpTo = Math.max(forgottenUpTo, firstOpenedAt);
        }
      }
      const slot = (head + size) % capacity;
      ring[slot] = id;
      openedAts[slot] = openedAt;
      size++;
      used.set(id, add);
      return Promise.resolve('first');
    },
    // Its place in the ring stays until the ring comes round to it.
    forget(id) {
      used.delete(id);
      return Promise.resolve();
    },
  };
}
