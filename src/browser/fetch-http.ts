import type { HttpCallbacks, HttpPort } from '../ports/http';
import type { Scope } from '../core/scope';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The HTTP port on the browser's `fetch`; leaving the screen aborts the request. */
export class FetchHttp implements HttpPort {
  constructor(private readonly send: Fetch = (url, init) => fetch(url, init)) {}

  get(url: string, callbacks: HttpCallbacks, scope: Scope): void {
    const controller = new AbortController();
    scope.onDispose(() => controller.abort());
    const { send } = this;
    void send(url, { method: 'GET', credentials: 'omit', signal: controller.signal })
      .then(async (response) => ({ status: response.status, body: await response.text() }))
      .then(
        ({ status, body }) => {
          if (!scope.disposed) callbacks.reply(status, body);
        },
        () => {
          if (!scope.disposed) callbacks.failure();
        },
      );
  }
}
