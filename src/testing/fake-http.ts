import type { HttpCallbacks, HttpPort, RequestHeaders } from '../ports/http.ts';
import type { Scope } from '../core/scope.ts';

interface Sent {
  readonly url: string;
  readonly headers: RequestHeaders;
  readonly scope: Scope;
  readonly callbacks: HttpCallbacks;
  answered: boolean;
}

/** Requests of one verb, each waiting until the test replies to it or fails it. */
export class FakeRequests {
  private readonly sent: Sent[] = [];

  send(url: string, callbacks: HttpCallbacks, scope: Scope, headers: RequestHeaders = {}): void {
    this.sent.push({ url, headers, scope, callbacks, answered: false });
  }

  /** The URLs requested, in order. */
  get urls(): string[] {
    return this.sent.map((s) => s.url);
  }

  /** The headers of the game's own that request `i` carried. */
  headers(i: number): RequestHeaders {
    return this.request(i).headers;
  }

  /** Request `i` was left unanswered when its screen ended. */
  abandoned(i: number): boolean {
    const s = this.request(i);
    return !s.answered && s.scope.disposed;
  }

  /** Replies to request `i`, with `headers` by name. */
  reply(i: number, status: number, body: string, headers: Readonly<Record<string, string>> = {}): void {
    const s = this.answer(i);
    if (s) s.callbacks.reply(status, body, new Headers(headers));
  }

  fail(i: number): void {
    const s = this.answer(i);
    if (s) s.callbacks.failure();
  }

  /** Marks request `i` answered; an abandoned request hears nothing. */
  private answer(i: number): Sent | null {
    const s = this.request(i);
    if (s.answered) throw new Error(`request ${i} was answered already`);
    if (s.scope.disposed) return null;
    s.answered = true;
    return s;
  }

  private request(i: number): Sent {
    const s = this.sent[i];
    if (!s) throw new Error(`no request ${i}; sent: ${this.urls.join(', ')}`);
    return s;
  }
}

/** HTTP answered by the test: the GETs here, the POSTs in `posts`. */
export class FakeHttp extends FakeRequests implements HttpPort {
  readonly posts = new FakeRequests();

  get(url: string, callbacks: HttpCallbacks, scope: Scope, headers?: RequestHeaders): void {
    this.send(url, callbacks, scope, headers);
  }

  post(url: string, callbacks: HttpCallbacks, scope: Scope): void {
    this.posts.send(url, callbacks, scope);
  }
}
