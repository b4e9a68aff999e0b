// A replay thread that ends at a receipt reading "crash", as a thread that runs out of memory
// does; it proves every other one.

import { parentPort } from 'node:worker_threads';
import type { ThreadReply } from '../process/thread-messages.ts';
import type { ReplayRequest } from '../attempts/replay-messages.ts';

const post = (reply: ThreadReply<null>): void => parentPort?.postMessage(reply);
parentPort?.on('message', (batch: readonly ReplayRequest[]) => {
  if (batch.some((r) => r.receipt.text === 'crash')) process.exit(1);
  post({ type: 'answered', ids: batch.map((r) => r.id), results: batch.map(() => null) });
});
post({ type: 'ready' });
