// The fingerprint of the play a receipt holds, read without replaying it: the same inputs give the
// same one however the receipt writes them (a varint with bytes to spare, bits base64url leaves
// unused) and whenever its clock started, as its times are taken from the ready notice.

import { createHash } from 'node:crypto';
import { decodeReceipt } from '../../protocol/rules/receipt.ts';

/** Characters of a fingerprint: 132 bits of a SHA-256, in base64url. */
export const FINGERPRINT_CHARS = 22;

const KIND = { release: 0, ready: 1, pause: 2, play: 3, press: 4 } as const;
// Each input as four signed 32-bit words: its kind, its time from the ready notice, then for a
// release how long its touch was down and its lanes as the receipt's byte writes them.
const WORDS = 4;

/** The fingerprint of the play in `text`, or null when it is not a receipt. */
export function receiptFingerprint(text: string): string | null {
  const receipt = decodeReceipt(text);
  if (receipt === null) return null;
  const { level, inputs } = receipt;
  // A receipt without one is refused by its replay; its times are taken as written.
  const origin = inputs.find((i) => i.kind === 'ready')?.at ?? 0;
  const canonical = Buffer.alloc(4 * (1 + WORDS * inputs.length));
  canonical.writeInt32LE(level, 0);
  inputs.forEach((input, n) => {
    const at = 4 * (1 + WORDS * n);
    canonical.writeInt32LE(KIND[input.kind], at);
    canonical.writeInt32LE(input.at - origin, at + 4);
    if (input.kind === 'release') {
      canonical.writeInt32LE(input.at - input.downAt, at + 8);
      canonical.writeInt32LE(input.lanes.reduce((byte, lane) => byte * 10 + lane, 0), at + 12);
    }
  });
  return createHash('sha256').update(canonical).digest('base64url').slice(0, FINGERPRINT_CHARS);
}
