// Receipts and what each proves: one table for the replay in this thread and on the pool's threads.
import type { Input } from '../../protocol/rules/level-run.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { OPENING_DELAY_MS, type ReceiptCase, type ReceiptProblem } from '../attempts/receipt.ts';

// Lane 2 thrown twice, 100 ms apart, after the ready notice; the time-out and a press 5 s after it.
const PLAY: Input[] = [
  { kind: 'ready', at: 0 },
  { kind: 'release', at: 1000, downAt: 950, lanes: [2] },
  { kind: 'release', at: 1100, downAt: 1050, lanes: [2] },
  { kind: 'press', at: 65_000 },
];
export const RECEIPT = encodeReceipt(3, PLAY);
export const OLD_ENOUGH = 70_000;

export const RECEIPT_CASES: readonly (readonly [string, string, number, number, number, ReceiptProblem | null])[] = [
  ['proves the score it replays to', RECEIPT, 3, 2, OLD_ENOUGH, null],
  ['proves it with the opening a little late', RECEIPT, 3, 2, 65_000 - OPENING_DELAY_MS, null],
  ['is no receipt', 'not a receipt', 3, 2, OLD_ENOUGH, 'bad_receipt'],
  ['is of another level', RECEIPT, 4, 2, OLD_ENOUGH, 'bad_receipt'],
  ['gives another score', RECEIPT, 3, 3, OLD_ENOUGH, 'score_mismatch'],
  ['played longer than the attempt has been open: a faster clock', RECEIPT, 3, 2, 65_000 - OPENING_DELAY_MS - 1, 'too_young'],
  [
    'is beyond the hands',
    encodeReceipt(3, [
      PLAY[0]!,
      ...Array.from({ length: 21 }, (): Input => ({ kind: 'release', at: 500, downAt: 500, lanes: [] })),
      PLAY[3]!,
    ]),
    3,
    0,
    OLD_ENOUGH,
    'beyond_hands',
  ],
];
export const asCase = (text: string, level: number, score: number, ageMs: number): ReceiptCase => ({ text, level, score, ageMs });
