// A replay thread: answers each batch of receipts the pool sends it, in one message.

import { parentPort } from 'node:worker_threads';
import { receiptProblem } from './receipt.ts';
import type { ReplayAnswer, ReplayAnswers, ReplayBatch } from './replay-messages.ts';

if (parentPort === null) throw new Error('replay-worker runs as a worker thread');
const port = parentPort;

port.on('message', ({ ids, cases }: ReplayBatch) => {
  const answers = cases.map((c): ReplayAnswer => {
    try {
      return receiptProblem(c);
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  });
  port.postMessage({ ids, answers } satisfies ReplayAnswers);
});
