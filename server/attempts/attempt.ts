// What the stores, the networks and the board command know of attempts: the attempt a genuine
// proof stands for, why an add was not verified, the signing key and how long a used one is kept.
// The book that signs and checks the proofs is attempts.ts.

import { randomBytes } from 'node:crypto';
import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts.ts';
import { RECEIPT_PROBLEMS } from './receipt.ts';

/** An attempt a genuine proof stands for. */
export interface Attempt {
  id: string;
  level: number;
  /** When the service opened it, in ms since the epoch. */
  openedAt: number;
  /** The hashes of the networks that opened it, as the store keeps addresses. */
  networks: readonly string[];
}

/**
 * How long a used attempt is kept: past the age a proof is taken to (ATTEMPT_MAX_AGE_MS) by far
 * more than the clocks of the processes sharing a store may differ, so none of them takes it again.
 */
export const USED_KEPT_MS = ATTEMPT_MAX_AGE_MS + 60_000;

/**
 * Why an add was not verified: its proof, or its receipt (receipt.ts); `copied`: its receipt's
 * play ranked with another attempt.
 */
export const UNVERIFIED = [
  'no_proof',
  'forged',
  'expired',
  'used',
  'too_young',
  'above_ceiling',
  ...RECEIPT_PROBLEMS.filter((p) => p !== 'too_young'),
  'copied',
] as const;
export type Unverified = (typeof UNVERIFIED)[number];

/** What the book needs of its store. */
export interface BookSecrets {
  /** The signing key: made at the store's first start and kept there. */
  key: string;
  /** The hashes of the networks of a client key, as the store keeps them. */
  networksOf: (client: string) => readonly string[];
}

export function newAttemptKey(): string {
  return randomBytes(32).toString('base64url');
}
