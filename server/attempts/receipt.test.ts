/*
 * Runs receiptProblem over the shared receipt cases and checks the problem, or null, each gives
 * back.
 */
import { describe, expect, it } from 'vitest';
import { asCase, RECEIPT_CASES } from '../testing/receipt-cases.ts';
import { receiptProblem } from './receipt.ts';

describe("an add's receipt", () => {
  it.each(RECEIPT_CASES)('%s', (_label, text, level, score, age, problem) => {
    expect(receiptProblem(asCase(text, level, score, age))).toBe(problem);
  });
});
