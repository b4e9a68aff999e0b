import { describe, expect, it } from 'vitest';
import type { Input } from '../../protocol/rules/play.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { OPENING_DELAY_MS, receiptProblem } from './receipt.ts';

// Lane 2 thrown twice, 100 ms apart, after the ready notice; the time-out and a press 5 s after it.
const PLAY: Input[] = [
  { kind: 'ready', at: 0 },
  { kind: 'release', at: 1000, downAt: 950, lanes: [2] },
  { kind: 'release', at: 1100, downAt: 1050, lanes: [2] },
  { kind: 'press', at: 65_000 },
];
const RECEIPT = encodeReceipt(3, PLAY);
const OLD_ENOUGH = 70_000;

describe('an add\'s receipt', () => {
  it.each([
    ['proves the score it replays to', RECEIPT, 3, 2, OLD_ENOUGH, null],
    ['proves it with the opening a little late', RECEIPT, 3, 2, 65_000 - OPENING_DELAY_MS, null],
    ['is missing', undefined, 3, 2, OLD_ENOUGH, 'no_receipt'],
    ['is no receipt', 'not a receipt', 3, 2, OLD_ENOUGH, 'bad_receipt'],
    ['is of another level', RECEIPT, 4, 2, OLD_ENOUGH, 'bad_receipt'],
    ['gives another score', RECEIPT, 3, 3, OLD_ENOUGH, 'score_mismatch'],
    ['played longer than the attempt has been open: a faster clock', RECEIPT, 3, 2, 65_000 - OPENING_DELAY_MS - 1, 'too_young'],
    ['is beyond the hands', encodeReceipt(3, [PLAY[0]!, ...Array.from({ length: 21 }, (): Input => ({ kind: 'release', at: 500, downAt: 500, lanes: [] })), PLAY[3]!]), 3, 0, OLD_ENOUGH, 'beyond_hands'],
  ] as const)('%s', (_label, text, level, score, age, problem) => {
    expect(receiptProblem(text, level, score, age)).toBe(problem);
  });
});
