// Messages between the replay pool and its threads.

import type { ReceiptCase, ReceiptProblem } from './receipt.ts';

/** Receipts to replay, each with the number its answer comes back under. */
export interface ReplayBatch {
  readonly ids: readonly number[];
  readonly cases: readonly ReceiptCase[];
}

/** A receipt's problem, or null when it proves its add; a string of `error` when its replay threw. */
export type ReplayAnswer = ReceiptProblem | null | { readonly error: string };

export interface ReplayAnswers {
  readonly ids: readonly number[];
  readonly answers: readonly ReplayAnswer[];
}
