// A replay thread: answers each batch of receipts the pool sends it, in one message, and those
// whose replay threw apart.

import { parentPort } from 'node:worker_threads';
import type { ThreadReply } from '../process/thread-messages.ts';
import { receiptProblem, type ReceiptProblem } from './receipt.ts';
import type { ReplayRequest } from './replay-messages.ts';

if (parentPort === null) throw new Error('replay-worker runs as a worker thread');
const port = parentPort;
const post = (reply: ThreadReply<ReceiptProblem | null>): void => port.postMessage(reply);

port.on('message', (batch: readonly ReplayRequest[]) => {
  const ids: number[] = [];
  const results: (ReceiptProblem | null)[] = [];
  for (const { id, receipt } of batch) {
    try {
      results.push(receiptProblem(receipt));
      ids.push(id);
    } catch (err) {
      post({
        type: 'refused',
        ids: [id],
        error: { message: `receipt replay failed: ${err instanceof Error ? err.message : String(err)}` },
      });
    }
  }
  post({ type: 'answered', ids, results });
});
post({ type: 'ready' });
