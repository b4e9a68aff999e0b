import type { Scope } from '../core/scope';

export interface HttpCallbacks {
  /** A reply arrived, whatever its status, with its body as text. */
  reply(status: number, body: string): void;
  /** No reply: no network, a refused connection, a body cut off. */
  failure(): void;
}

/** Headers of the game's own that a request carries, by name. */
export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * Requests with no body and no credentials, no time limit and no retry. A request still
 * outstanding when `scope` ends is abandoned: neither callback runs.
 */
export interface HttpPort {
  /** A GET, with no headers of the game's own unless `headers` names some. */
  get(url: string, callbacks: HttpCallbacks, scope: Scope, headers?: RequestHeaders): void;
  /** A POST with an empty body and no headers of the game's own. */
  post(url: string, callbacks: HttpCallbacks, scope: Scope): void;
}
