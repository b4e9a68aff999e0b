import type { Scope } from '../core/scope.ts';

/** A reply's headers, each read by its name in any case; null when it has none of that name. */
export interface ReplyHeaders {
  get(name: string): string | null;
}

export interface HttpCallbacks {
  /** A reply arrived, whatever its status, with its body as text, and its headers. */
  reply(status: number, body: string, headers: ReplyHeaders): void;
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
