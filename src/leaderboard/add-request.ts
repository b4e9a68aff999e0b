import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts.ts';
import type { Scope } from '../core/scope.ts';
import type { HttpCallbacks, HttpPort } from '../ports/http.ts';

/** What an add carries beside its URL, each in a header of its own when it has it. */
export interface AddProof {
  /** The proof of the attempt that the service opened. */
  readonly proof?: string;
  /** The receipt of the attempt's throws. */
  readonly receipt?: string;
}

/** An add request as it goes out, and as it is kept to go out again. */
export interface Add extends AddProof {
  readonly url: string;
}

/** Sends an add request: the first time and every time again, the same way. */
export function sendAdd(http: HttpPort, add: Add, callbacks: HttpCallbacks, scope: Scope): void {
  const headers: Record<string, string> = {};
  if (add.proof !== undefined) headers[ATTEMPT_HEADER] = add.proof;
  if (add.receipt !== undefined) headers[RECEIPT_HEADER] = add.receipt;
  http.get(add.url, callbacks, scope, headers);
}
