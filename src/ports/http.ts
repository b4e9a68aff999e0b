import type { Scope } from '../core/scope';

export interface HttpCallbacks {
  /** A reply arrived, whatever its status, with its body as text. */
  reply(status: number, body: string): void;
  /** No reply: no network, a refused connection, a body cut off. */
  failure(): void;
}

/**
 * GET requests with no body and no credentials, no time limit and no retry. A request still
 * outstanding when `scope` ends is abandoned: neither callback runs.
 */
export interface HttpPort {
  get(url: string, callbacks: HttpCallbacks, scope: Scope): void;
}
