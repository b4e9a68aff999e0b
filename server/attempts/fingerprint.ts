// The fingerprint of the play a receipt holds, read without replaying it: the same inputs give the
// same one however the receipt writes them (a varint with bytes to spare, bits base64url leaves
// unused) and whenever its clock started (the receipt's canonical form).

import { hash } from 'node:crypto';
import { canonicalPlay, isReceiptText } from '../../protocol/rules/receipt.ts';

/** Characters of a fingerprint: 132 bits of a SHA-256, in base64url. */
export const FINGERPRINT_CHARS = 22;

/** The fingerprint of the play in `text`, or null when it is not a receipt. */
export function receiptFingerprint(text: string): string | null {
  if (!isReceiptText(text)) return null;
  // Node's own decoder: it reads base64url as atob does once the text has passed.
  const canonical = canonicalPlay(Buffer.from(text, 'base64url'));
  if (canonical === null) return null;
  return hash('sha256', canonical, 'base64url').slice(0, FINGERPRINT_CHARS);
}
