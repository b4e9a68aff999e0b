import { afterAll, describe, expect, it } from 'vitest';
import { asCase, OLD_ENOUGH, RECEIPT, RECEIPT_CASES } from '../testing/receipt-cases.ts';
import { replayPool } from './replay-pool.ts';

describe('the replay threads', () => {
  const pool = replayPool(2);
  afterAll(() => pool.close());

  it('answer every case as the replay here does, when many arrive at once', async () => {
    const many = Array.from({ length: 50 }, (_, i) => RECEIPT_CASES[i % RECEIPT_CASES.length]!);
    const answers = await Promise.all(many.map(([, text, level, score, age]) => pool.problem(asCase(text, level, score, age))));
    expect(answers).toEqual(many.map(([, , , , , problem]) => problem));
  });

  it('fail the replays a thread held when it ends, and start it again', async () => {
    const crashing = replayPool(1, new URL('../testing/crashing-replay-worker.ts', import.meta.url));
    try {
      const held = [crashing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH)), crashing.problem(asCase('crash', 3, 2, OLD_ENOUGH))];
      await Promise.all(held.map((h) => expect(h).rejects.toThrow('receipt replay failed: its thread ended (exit code 1)')));
      await expect(crashing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH))).resolves.toBeNull();
    } finally {
      await crashing.close();
    }
  });

  it('once closed, fail what they held and what comes after', async () => {
    const closing = replayPool(1);
    const held = expect(closing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH))).rejects.toThrow('the replay threads are closed');
    await closing.close();
    await held;
    await expect(closing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH))).rejects.toThrow('the replay threads are closed');
  });
});
