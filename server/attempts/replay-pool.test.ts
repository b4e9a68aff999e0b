/*
 * Runs replay pools on real worker threads and checks what their callers see: the answers, the
 * turns networks take, a full queue, a thread that ends, and closing. Calls made in one turn of
 * the event loop queue up before any is sent, since the pool sends from setImmediate; the tests on
 * order and bounds rest on that. Tests that crash, fill or close a pool make their own and close
 * it in `finally`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { asCase, OLD_ENOUGH, RECEIPT, RECEIPT_CASES } from '../testing/receipt-cases.ts';
import { QUEUE_BOUND, ReplaysFull, replayPool } from './replay-pool.ts';

describe('the replay threads', () => {
  const pool = replayPool(2);
  afterAll(() => pool.close());

  it('answer every case as the replay here does, when many arrive at once', async () => {
    const many = Array.from({ length: 50 }, (_, i) => RECEIPT_CASES[i % RECEIPT_CASES.length]!);
    // Threads may finish in any order; Promise.all keeps the answers in the order of the calls, so
    // each lines up with its case.
    const answers = await Promise.all(
      many.map(([, text, level, score, age], i) => pool.problem(asCase(text, level, score, age), `net ${i % 10}`)),
    );
    expect(answers).toEqual(many.map(([, , , , , problem]) => problem));
  });

  it("replay the receipts of networks in turns: one network's pile holds up another's receipt by one replay", async () => {
    const one = replayPool(1);
    try {
      const answered: string[] = [];
      const sent = (network: string, n: number) =>
        one.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), network).then(() => answered.push(`${network} ${n}`));
      // All nine are queued before the first send. Taken in turns they go pile 0, other 0, pile 1
      // and so on, which puts the other network's receipt at index 1.
      await Promise.all([...Array.from({ length: 8 }, (_, n) => sent('pile', n)), sent('other', 0)]);
      expect(answered.indexOf('other 0')).toBe(1);
    } finally {
      await one.close();
    }
  });

  it("queue one network's pile while there is room; full, the network with the most gives way, and the rest are answered", async () => {
    const full = replayPool(1);
    const replay = (network: string) => full.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), network);
    try {
      // Many players behind one address fill the queue.
      const pile = Array.from({ length: QUEUE_BOUND }, () => replay('pile'));
      const beyond = replay('pile');
      // Another network's add takes the place of the pile's newest.
      const other = replay('other');
      // The queue already holds QUEUE_BOUND receipts of the pile, so one more from that same
      // network is itself refused.
      await expect(beyond).rejects.toBeInstanceOf(ReplaysFull);
      await expect(pile.pop()).rejects.toBeInstanceOf(ReplaysFull);
      expect(await Promise.all([...pile, other])).toEqual(Array.from({ length: QUEUE_BOUND }, () => null));
      // Room again once they are answered.
      await expect(replay('pile')).resolves.toBeNull();
    } finally {
      await full.close();
    }
  });

  it('fail the replays a thread held when it ends, and start it again', async () => {
    const crashing = replayPool(1, new URL('../testing/crashing-replay-worker.ts', import.meta.url));
    try {
      const held = [crashing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), 'net'), crashing.problem(asCase('crash', 3, 2, OLD_ENOUGH), 'net')];
      // Both calls go out in one batch, so the thread holds both when it ends, and the good
      // receipt fails with the crashing one.
      await Promise.all(held.map((h) => expect(h).rejects.toThrow('receipt replay failed: its thread ended (exit code 1)')));
      await expect(crashing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), 'net')).resolves.toBeNull();
    } finally {
      await crashing.close();
    }
  });

  it('hand the receipts still waiting when a thread ends to the thread started again', async () => {
    const crashing = replayPool(1, new URL('../testing/crashing-replay-worker.ts', import.meta.url));
    try {
      // The thread holds the first 16; the others wait here for it.
      const sent = ['crash', ...Array.from({ length: 20 }, () => RECEIPT)].map((text) =>
        crashing.problem(asCase(text, 3, 2, OLD_ENOUGH), 'net'),
      );
      const settled = await Promise.allSettled(sent);
      // 21 receipts, one thread: batches of 8 and 8 reach the limit of 16 held, which all fail,
      // and the 5 still queued are sent on restart.
      expect(settled.map((s) => s.status)).toEqual([
        ...Array.from({ length: 16 }, () => 'rejected'),
        ...Array.from({ length: 5 }, () => 'fulfilled'),
      ]);
    } finally {
      await crashing.close();
    }
  });

  it('once closed, fail what they held and what comes after', async () => {
    const closing = replayPool(1);
    // The rejection is expected before close is called, so it is handled when it comes. The
    // receipt is still queued then, and close rejects it while draining.
    const held = expect(closing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), 'net')).rejects.toThrow('the replay threads are closed');
    await closing.close();
    await held;
    await expect(closing.problem(asCase(RECEIPT, 3, 2, OLD_ENOUGH), 'net')).rejects.toThrow('the replay threads are closed');
  });
});
