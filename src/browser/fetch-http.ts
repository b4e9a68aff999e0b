import type { HttpCallbacks, HttpPort, RequestHeaders } from '../ports/http.ts';
import type { Scope } from '../core/scope.ts';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The HTTP port on the browser's `fetch`; leaving the screen aborts the request. */
export class FetchHttp implements HttpPort {
  constructor(private readonly send: Fetch = (url, init) => fetch(url, init)) {}

  get(url: string, callbacks: HttpCallbacks, scope: Scope, headers?: RequestHeaders): void {
    this.request(url, { method: 'GET', ...(headers === undefined ? {} : { headers }) }, callbacks, scope);
  }

  post(url: string, callbacks: HttpCallbacks, scope: Scope): void {
    this.request(url, { method: 'POST' }, callbacks, scope);
  }

  private request(url: string, init: RequestInit, callbacks: HttpCallbacks, scope: Scope): void {
    const controller = new AbortController();
    scope.onDispose(() => controller.abort());
    const { send } = this;
    void send(url, { ...init, credentials: 'omit', signal: controller.signal })
      .then(async (response) => ({ status: response.status, body: await response.text(), headers: response.headers }))
      .then(
        ({ status, body, headers }) => {
          if (!scope.disposed) callbacks.reply(status, body, headers);
        },
        () => {
          if (!scope.disposed) callbacks.failure();
        },
      );
  }
}
