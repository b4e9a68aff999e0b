// Messages between the replay pool and its threads: the pool sends receipts in batches, each
// with the number its answer comes back under; a thread answers a batch's problems (a problem, or
// null when the receipt proves its add) in one message (thread-messages.ts).

import type { ReceiptCase } from './receipt.ts';

export interface ReplayRequest {
  readonly id: number;
  readonly receipt: ReceiptCase;
}
