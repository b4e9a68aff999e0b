// A replay thread that ends at a receipt reading "crash", as a thread that runs out of memory
// does; it proves every other one.

import { parentPort } from 'node:worker_threads';
import type { ReplayAnswers, ReplayBatch } from '../attempts/replay-messages.ts';

parentPort?.on('message', ({ ids, cases }: ReplayBatch) => {
  if (cases.some((c) => c.text === 'crash')) process.exit(1);
  parentPort?.postMessage({ ids, answers: cases.map(() => null) } satisfies ReplayAnswers);
});
