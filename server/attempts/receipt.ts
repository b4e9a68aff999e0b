// What an add's receipt makes of it: the attempt's play replayed through the game's own rules must
// give the add's score, on the attempt's level, inside the attempt's life on the service's clock.

import { decodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';

/**
 * How much longer a receipt's play may be than its attempt's age: the opening reaches the service
 * after the level's ready notice by the network's delay, which may be longer than the add's.
 */
export const OPENING_DELAY_MS = 2000;

export const RECEIPT_PROBLEMS = ['no_receipt', 'bad_receipt', 'beyond_hands', 'score_mismatch', 'too_young'] as const;
export type ReceiptProblem = (typeof RECEIPT_PROBLEMS)[number];

/** What the service asks of an add's receipt. */
export interface ReceiptCase {
  readonly text: string;
  readonly level: number;
  readonly score: number;
  /** The attempt's age on the service's clock. */
  readonly ageMs: number;
}

/** Why a receipt does not prove an add of its score for an attempt at its level of its age, or null when it does. */
export function receiptProblem({ text, level, score, ageMs }: ReceiptCase): ReceiptProblem | null {
  const receipt = decodeReceipt(text);
  if (receipt === null || receipt.level !== level) return 'bad_receipt';
  const replayed = replay(receipt);
  if (replayed.kind === 'refused') return replayed.reason;
  if (replayed.score !== score) return 'score_mismatch';
  if (replayed.playedMs > ageMs + OPENING_DELAY_MS) return 'too_young';
  return null;
}
