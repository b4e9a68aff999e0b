/*
 * Runs budgetConnections on a real HTTP server over loopback, with a clock that moves only when a
 * test sets it. Each test starts its own server through serve, opens raw sockets from chosen local
 * addresses, and sends one request at a time on each kept-alive connection. The budget's decisions
 * are read from the client's side: a connection closes, or goes on being answered. Whatever serve
 * opened is torn down after the test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { budgetConnections, type ConnectionBudget } from './connection-budget.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const fn of cleanups.splice(0)) fn();
});

/** A server under the budget: `/hold` answers when released, anything else at once. */
async function serve(budget: Omit<ConnectionBudget, 'now'>) {
  let t = 0;
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/hold') held.push(res);
    else res.end('ok');
  });
  budgetConnections(server, { ...budget, now: () => t });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const sockets: net.Socket[] = [];
  cleanups.push(() => {
    for (const s of sockets) s.destroy();
    server.close();
  });
  // Each from an address of its own unless told.
  let addresses = 1;
  // The first default address ends in 2, since 1 is the server's own. A new address holds nothing
  // yet, so the rule on shares cannot refuse it: 0 * 2 * size is not above the open count.
  const open = async (localAddress = `127.0.0.${++addresses}`): Promise<Client> => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    // The system completes the connect before the server's listener judges the socket, so a
    // refused connection resolves here too and shows its refusal in closed.
    await new Promise((r) => socket.once('connect', r));
    return client(socket);
  };
  const holding = async (n: number): Promise<void> => {
    // A request the client has written is not yet in flight on the server; this waits until n of
    // them have reached the handler.
    while (held.length < n) await new Promise((r) => setTimeout(r, 5));
  };
  return { open, holding, release: () => held.splice(0).forEach((res) => res.end('ok')), at: (ms: number) => (t = ms) };
}

interface Client {
  socket: net.Socket;
  closed: Promise<void>;
  /** Sends a request; resolves to the head of its answer once the body is in. */
  get(path?: string): Promise<string>;
}

function client(socket: net.Socket): Client {
  let received = '';
  let waiting: (() => void) | null = null;
  socket.on('data', (d: Buffer) => {
    received += d.toString();
    waiting?.();
  });
  socket.on('error', () => undefined);
  // Made at once, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  return {
    socket,
    closed,
    get: (path = '/') =>
      new Promise((resolve) => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
        waiting = () => {
          // Both routes answer with the body ok, so a whole answer ends in a blank line and those
          // two letters: 4 + 2 = 6 characters to drop.
          const end = received.indexOf('\r\n\r\nok');
          if (end < 0) return;
          const head = received.slice(0, end);
          received = received.slice(end + 6);
          waiting = null;
          resolve(head);
        };
      }),
  };
}

const LOOSE = { maxRequests: 1000, maxAgeMs: 60_000 };

describe('the connection budget', () => {
  it('closes the connection idle longest to let a new one in, and serves the new one', async () => {
    const s = await serve({ max: 3, ...LOOSE });
    const [a, b, c] = [await s.open(), await s.open(), await s.open()];
    // a has just been answered: b has been idle longest, then c.
    await a.get();
    const d = await s.open();
    await b.closed;
    expect(await d.get()).toMatch(/^HTTP\/1.1 200/);
    const e = await s.open();
    await c.closed;
    for (const alive of [a, d, e]) expect(await alive.get()).toMatch(/^HTTP\/1.1 200/);
  });

  it('never closes a connection with a request in flight: with none idle, the new one is refused', async () => {
    const s = await serve({ max: 2, ...LOOSE });
    const busy = [await s.open(), await s.open()];
    const answers = busy.map((c) => c.get('/hold'));
    await s.holding(2);
    const refused = await s.open();
    await refused.closed;
    s.release();
    for (const head of await Promise.all(answers)) expect(head).toMatch(/^HTTP\/1.1 200/);
    // Once answered they are idle, and the longest idle gives way.
    const next = await s.open();
    await busy[0]!.closed;
    expect(await next.get()).toMatch(/^HTTP\/1.1 200/);
  });

  it("refuses a new connection from an address holding more than half its share, rather than closing another's", async () => {
    const s = await serve({ max: 4, ...LOOSE });
    // Two addresses share the budget: two connections each would be their share.
    const crowd = [await s.open('127.0.1.1'), await s.open('127.0.1.1'), await s.open('127.0.1.1')];
    const player = await s.open('127.0.2.1');
    // The address holds 3 of the 4 open connections, and 2 addresses are present: 3 * 2 * 2 = 12
    // is above 4, so it is refused although idle connections exist. Holding 1 would give 4, which
    // is not above 4.
    const again = await s.open('127.0.1.1');
    await again.closed;
    // A new address still gets in, and the connection idle longest gives way to it.
    const next = await s.open('127.0.3.1');
    await crowd[0]!.closed;
    for (const alive of [crowd[1]!, crowd[2]!, player, next]) expect(await alive.get()).toMatch(/^HTTP\/1.1 200/);
  });

  it.each([
    ['its last request', { maxRequests: 3, maxAgeMs: 60_000 }, 0],
    ['its time', { maxRequests: 1000, maxAgeMs: 1000 }, 1000],
  ])('closes a busy connection after %s is answered', async (_label, limits, laterMs) => {
    const s = await serve({ max: 10, ...limits });
    const c = await s.open();
    // The clock stands at 0 for these two answers. The next request is number 3 of 3 in one row
    // and comes at age 1000 of 1000 in the other; a limit counts as reached when equal.
    for (let i = 0; i < 2; i++) expect(await c.get()).not.toMatch(/connection: close/i);
    s.at(laterMs);
    expect(await c.get()).toMatch(/connection: close/i);
    await c.closed;
  });
});
