import { describe, expect, it, vi } from 'vitest';
import { FetchHttp, type Fetch } from './fetch-http.ts';
import type { ReplyHeaders } from '../ports/http.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';

/** Lets the adapter's promise chain run to its end. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fetch that answers when the test says, and rejects on abort as the browser's does. */
function deferredFetch() {
  let answer: (r: Response) => void = () => {};
  let signal: AbortSignal | undefined;
  const send = vi.fn<Fetch>((_url, init) => {
    signal = init.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { send, answer: (r: Response) => answer(r), signal: () => signal };
}

function callbacks() {
  return { reply: vi.fn<(status: number, body: string, headers: ReplyHeaders) => void>(), failure: vi.fn<() => void>() };
}

describe('FetchHttp', () => {
  it('sends a plain GET without credentials and hands over any status with its body and headers', async () => {
    const f = deferredFetch();
    const cb = callbacks();
    new FetchHttp(f.send).get('https://lb.test/x?method=highscore', cb, new VirtualClock().scope());
    expect(f.send).toHaveBeenCalledWith('https://lb.test/x?method=highscore', {
      method: 'GET',
      credentials: 'omit',
      signal: f.signal(),
    });
    f.answer(new Response('wait', { status: 429, headers: { 'Retry-After': '12' } }));
    await flush();
    expect(cb.reply).toHaveBeenCalledWith(429, 'wait', expect.anything());
    expect(cb.reply.mock.calls[0]?.[2].get('retry-after')).toBe('12');
    expect(cb.failure).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a GET with headers of its own',
      (h: FetchHttp, cb: ReturnType<typeof callbacks>) => h.get('/lb?x', cb, new VirtualClock().scope(), { 'Plinkett-Attempt': 'p.1' }),
      { method: 'GET', headers: { 'Plinkett-Attempt': 'p.1' } },
    ],
    [
      'a POST with no body',
      (h: FetchHttp, cb: ReturnType<typeof callbacks>) => h.post('/lb?x', cb, new VirtualClock().scope()),
      { method: 'POST' },
    ],
  ])('sends %s, still without credentials', async (_label, send, init) => {
    const f = deferredFetch();
    const cb = callbacks();
    send(new FetchHttp(f.send), cb);
    expect(f.send).toHaveBeenCalledWith('/lb?x', { ...init, credentials: 'omit', signal: f.signal() });
    f.answer(new Response('{}', { status: 200 }));
    await flush();
    expect(cb.reply).toHaveBeenCalledWith(200, '{}', expect.anything());
  });

  it('reports a failure when no reply comes', async () => {
    const cb = callbacks();
    new FetchHttp(() => Promise.reject(new TypeError('Failed to fetch'))).get('/lb', cb, new VirtualClock().scope());
    await flush();
    expect(cb.failure).toHaveBeenCalledOnce();
    expect(cb.reply).not.toHaveBeenCalled();
  });

  it('aborts the request when the screen ends before the reply, and calls nothing', async () => {
    const f = deferredFetch();
    const cb = callbacks();
    const scope = new VirtualClock().scope();
    new FetchHttp(f.send).get('/lb', cb, scope);
    scope.dispose();
    await flush();
    expect(f.signal()?.aborted).toBe(true);
    expect(cb.failure).not.toHaveBeenCalled();
  });

  it('drops a body that is read to its end only after the screen ended', async () => {
    const f = deferredFetch();
    const cb = callbacks();
    const scope = new VirtualClock().scope();
    let body: ReadableStreamDefaultController<Uint8Array> | undefined;
    new FetchHttp(f.send).get('/lb', cb, scope);
    f.answer(new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })));
    await flush();
    scope.dispose();
    body?.enqueue(new TextEncoder().encode('[]'));
    body?.close();
    await flush();
    expect(cb.reply).not.toHaveBeenCalled();
    expect(cb.failure).not.toHaveBeenCalled();
  });
});
