import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppConfig } from './app.ts';
import type { GameSettings } from '../../protocol/build-settings.ts';
import { nameFilter, type NameFilter } from '../store/name-filter.ts';
import { openSqliteStore } from '../store/sqlite/store.ts';
import { withTopCache, type Store } from '../store/store.ts';
import { testAppConfig } from '../testing/app-config.ts';

const CLIENT = 'test-client';
const base = testAppConfig({ clientId: CLIENT });

interface Running {
  url: string;
  port: number;
  get(query: string, init?: RequestInit): Promise<Response>;
  add(fields: Partial<Record<'uuid' | 'username' | 'score' | 'platform', string>>): Promise<Response>;
  top(): Promise<{ name: string; score: number }[]>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-app-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A store that fails every call while `broken` is set, like a database that went away. */
function flaky(inner: Store): Store & { broken: boolean } {
  const s = {
    broken: false,
    guard<T>(fn: () => Promise<T>): Promise<T> {
      return s.broken ? Promise.reject(new Error('connect ECONNREFUSED')) : fn();
    },
    add: (e: Parameters<Store['add']>[0]) => s.guard(() => inner.add(e)),
    top: (n: number) => s.guard(() => inner.top(n)),
    health: () => s.guard(() => inner.health()),
    close: () => inner.close(),
  };
  return s;
}

async function start(
  config: Partial<AppConfig> = {},
  store?: Store,
  offensive: NameFilter | null = null,
  game: GameSettings = {},
): Promise<Running> {
  const st = store ?? withTopCache(await openSqliteStore(tempDir()));
  const app: FastifyInstance = await buildApp({ config: { ...base, ...config }, store: st, offensive, logLevel: 'silent', game });
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(async () => {
    await app.close();
    await st.close();
  });
  const port = (app.server.address() as net.AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const get = (query: string, init?: RequestInit) => fetch(`${url}/leaderboard${query === '' ? '' : `?${query}`}`, init);
  return {
    url,
    port,
    get,
    add: (f) => {
      const q = [
        'method=add',
        `uuid=${encodeURIComponent(f.uuid ?? CLIENT)}`,
        `username=${encodeURIComponent(f.username ?? 'Ada')}`,
        `score=${f.score ?? '10'}`,
        `platform=${encodeURIComponent(f.platform ?? 'Android')}`,
      ];
      return get(q.join('&'));
    },
    top: async () => {
      const res = await get('method=highscore');
      expect(res.status).toBe(200);
      return (await res.json()) as { name: string; score: number }[];
    },
  };
}

/** Sends bytes fetch would refuse to send and returns the status line and body. */
function rawRequest(port: number, head: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let data = '';
    sock.on('data', (c: Buffer) => (data += c.toString('latin1')));
    sock.on('error', reject);
    sock.on('close', () => {
      const [headers = '', body = ''] = data.split('\r\n\r\n');
      resolve({ status: Number(headers.split(' ')[1]), body });
    });
    sock.end(head);
  });
}

const good = `method=add&uuid=${CLIENT}&username=Ada&score=10&platform=Android`;

describe('add', () => {
  it('accepts the game\'s request and ranks it', async () => {
    const s = await start();
    const res = await s.get(`method=add&uuid=${CLIENT}&username=Red%20Fox%20%26%20Co&score=23&platform=Android`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(await s.top()).toEqual([{ name: 'Red Fox & Co', score: 23 }]);
  });

  it.each([
    ['no method', '', 400],
    ['unknown method', 'method=delete', 400],
    ['method without a value', 'method', 400],
    ['repeated method', 'method=highscore&method=highscore', 400],
    ['repeated score', `${good}&score=11`, 400],
    ['repeated key spelled with escapes', `${good}&%73core=11`, 400],
    ['missing uuid', 'method=add&username=Ada&score=10&platform=Android', 400],
    ['missing username', `method=add&uuid=${CLIENT}&score=10&platform=Android`, 400],
    ['missing score', `method=add&uuid=${CLIENT}&username=Ada&platform=Android`, 400],
    ['missing platform', `method=add&uuid=${CLIENT}&username=Ada&score=10`, 400],
    ['wrong client id', 'method=add&uuid=someone-else&username=Ada&score=10&platform=Android', 403],
    ['empty client id', 'method=add&uuid=&username=Ada&score=10&platform=Android', 403],
    ['negative score', good.replace('score=10', 'score=-5'), 400],
    ['zero score', good.replace('score=10', 'score=0'), 400],
    ['leading zero', good.replace('score=10', 'score=010'), 400],
    ['score over the cap', good.replace('score=10', 'score=100001'), 400],
    ['huge score', good.replace('score=10', `score=${'9'.repeat(40)}`), 400],
    ['fractional score', good.replace('score=10', 'score=10.5'), 400],
    ['exponent score', good.replace('score=10', 'score=1e3'), 400],
    ['non-numeric score', good.replace('score=10', 'score=ten'), 400],
    ['plus-signed score', good.replace('score=10', 'score=%2B10'), 400],
    ['score with a space', good.replace('score=10', 'score=+10'), 400],
    ['empty score', good.replace('score=10', 'score='), 400],
    ['empty name', good.replace('username=Ada', 'username='), 400],
    ['65-character name', good.replace('username=Ada', `username=${'x'.repeat(65)}`), 400],
    ['name with NUL', good.replace('username=Ada', 'username=A%00da'), 400],
    ['name with newline', good.replace('username=Ada', 'username=A%0Ada'), 400],
    ['name with a C1 control', good.replace('username=Ada', 'username=A%C2%85da'), 400],
    ['name of blanks only', good.replace('username=Ada', 'username=+%20+'), 400],
    ['name of zero-width spaces and Hangul fillers', good.replace('username=Ada', 'username=%E2%80%8B%E3%85%A4'), 400],
    ['name with a right-to-left override', good.replace('username=Ada', 'username=%E2%80%AEAda'), 400],
    ['empty platform', good.replace('platform=Android', 'platform='), 400],
    ['33-character platform', good.replace('platform=Android', `platform=${'p'.repeat(33)}`), 400],
    ['stray percent', good.replace('username=Ada', 'username=100%'), 400],
    ['bad hex escape', good.replace('username=Ada', 'username=%zz'), 400],
    ['invalid UTF-8', good.replace('username=Ada', 'username=%FF%FE'), 400],
    ['encoded surrogate', good.replace('username=Ada', 'username=%ED%A0%80'), 400],
    ['truncated UTF-8', good.replace('username=Ada', 'username=%C3'), 400],
  ])('refuses %s', async (_label, query, status) => {
    const s = await start();
    const res = await s.get(query);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: unknown };
    expect(typeof body.error).toBe('string');
    expect(await s.top()).toEqual([]);
  });

  it('accepts the boundaries: the cap, 64 code points of astral characters, spaces kept', async () => {
    const s = await start();
    const fox = '🦊'.repeat(64); // 128 UTF-16 units, 64 characters
    expect((await s.add({ username: fox, score: '100000' })).status).toBe(200);
    expect((await s.add({ username: '  Ada  ', score: '1' })).status).toBe(200);
    expect((await s.add({ username: 'B', platform: 'p'.repeat(32) })).status).toBe(200);
    expect(await s.top()).toEqual([
      { name: fox, score: 100_000 },
      { name: 'B', score: 10 },
      { name: '  Ada  ', score: 1 },
    ]);
  });

  it('round-trips names full of escapes, markup and SQL exactly', async () => {
    const s = await start();
    const names = [
      'Tom & Jerry',
      'a+b=c',
      'Zoë Éclair',
      `"quoted" 'single' \`back\``,
      '<script>alert("x")</script>',
      "'; DROP TABLE entries; --",
      '100%',
      '?#&=',
    ];
    for (const [i, username] of names.entries()) {
      expect((await s.add({ username, score: String(100 - i) })).status).toBe(200);
    }
    // The game may send spaces as '+', which means a space and not a plus.
    expect((await s.get(`method=add&uuid=${CLIENT}&username=Red+Fox&score=1&platform=Android`)).status).toBe(200);
    expect((await s.top()).map((r) => r.name)).toEqual([...names, 'Red Fox']);
  });

  it('does not add on HEAD', async () => {
    const s = await start();
    const res = await s.get(good, { method: 'HEAD' });
    expect(res.status).toBe(400);
    expect(await s.top()).toEqual([]);
  });
});

describe('highscore', () => {
  it('answers a JSON array in rank order, ties by earlier submission, not cached by clients', async () => {
    const s = await start();
    for (const [username, score] of [['first10', '10'], ['a20', '20'], ['second10', '10']]) {
      await s.add({ username, score });
    }
    const res = await s.get('method=highscore');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe('[{"name":"a20","score":20},{"name":"first10","score":10},{"name":"second10","score":10}]');

    // A later add shows up at once, even after the list was read.
    await s.add({ username: 'late', score: '15' });
    expect((await s.top()).map((r) => r.name)).toEqual(['a20', 'late', 'first10', 'second10']);
  });

  it('returns at most the configured count, the best ones', async () => {
    const s = await start({ leaderboardSize: 3 });
    for (let i = 1; i <= 6; i++) await s.add({ username: `p${i}`, score: String(i) });
    expect(await s.top()).toEqual([
      { name: 'p6', score: 6 },
      { name: 'p5', score: 5 },
      { name: 'p4', score: 4 },
    ]);
  });
});

describe('under concurrent load', () => {
  it('loses no add and serves a fresh list when adds and reads interleave', async () => {
    const s = await start({ leaderboardSize: 1000 });
    const jobs: Promise<Response>[] = [];
    for (let i = 1; i <= 200; i++) {
      jobs.push(s.add({ username: `p${i}`, score: String(i) }));
      if (i % 4 === 0) jobs.push(s.get('method=highscore'));
    }
    const statuses = await Promise.all(jobs.map(async (j) => (await j).status));
    expect(statuses.every((st) => st === 200)).toBe(true);
    const top = await s.top();
    expect(top).toHaveLength(200);
    expect(top.map((r) => r.score)).toEqual(Array.from({ length: 200 }, (_, i) => 200 - i));
  });
});

describe('requests that are not the protocol', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s on the endpoint with a 400 JSON error', async (method) => {
    const s = await start();
    const res = await s.get('method=highscore', { method, body: method === 'DELETE' ? undefined : '{"x":1}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('refuses an overlong URL and survives what fetch would not send', async () => {
    const s = await start();
    const long = await s.get(`method=highscore&pad=${'a'.repeat(3000)}`);
    expect(long.status).toBe(414);
    expect(await long.json()).toHaveProperty('error');

    const cases: [string, Buffer, number][] = [
      ['raw non-ASCII bytes', Buffer.concat([Buffer.from('GET /leaderboard?method=add&username='), Buffer.from([0xff, 0xc3]), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]), 400],
      ['bad escape in the path', Buffer.from('GET /%zz?method=highscore HTTP/1.1\r\nHost: x\r\n\r\n'), 400],
      ['headers past the size limit', Buffer.from(`GET /leaderboard?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`), 431],
      ['garbage', Buffer.from('\x00\x01\x02 nonsense\r\n\r\n'), 400],
    ];
    for (const [label, bytes, status] of cases) {
      const res = await rawRequest(s.port, bytes);
      expect(res.status, label).toBe(status);
      expect(JSON.parse(res.body), label).toHaveProperty('error');
    }
    expect(await s.top()).toEqual([]);
  });
});

describe('names', () => {
  it.each([
    ['RedFox', 200, true],
    ['  Ada  ', 200, true],
    ['Zoë 🦊', 200, true],
    ['fuck', 200, false],
    ['B1tch please', 200, false],
    ['The Grumbo', 200, false],
    [' \u200b ', 400, false],
    ['\u3164', 400, false],
    ['\u2066Ada\u2069', 400, false],
  ])('%j: %i, ranked: %s', async (username, status, ranked) => {
    const s = await start({}, undefined, nameFilter(['grumbo']));
    const res = await s.add({ username });
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.json()).toEqual({ error: expect.stringMatching(/visible|bidirectional/) });
    expect(await s.top()).toEqual(ranked ? [{ name: username, score: 10 }] : []);
  });
});

describe('limits per address', () => {
  it('answers 429 past the add limit with Retry-After, without counting reads', async () => {
    const s = await start({ addRate: 3 });
    for (let i = 0; i < 5; i++) expect((await s.get('method=highscore')).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await s.add({ score: String(i + 1) })).status).toBe(200);
    const limited = await s.add({ score: '99' });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({ error: expect.stringMatching(/too many scores/) });
    expect((await s.get('method=highscore')).status).toBe(200);
    expect((await s.top()).map((r) => r.score)).toEqual([3, 2, 1]);
  });

  it('gives reads a budget of their own, answered 429 with Retry-After, leaving adds and health alone', async () => {
    const s = await start({ readRate: 2, addRate: 5 });
    expect((await s.get('method=highscore')).status).toBe(200);
    expect((await s.get('method=highscore')).status).toBe(200);
    const limited = await s.get('method=highscore');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.headers.get('cache-control')).toBe('no-store');
    expect((await s.add({})).status).toBe(200);
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  });

  it.each([
    { trustProxy: false as const, label: 'ignores X-Forwarded-For unless told', shared: true },
    { trustProxy: 1, label: 'with one proxy in front, takes the hop that proxy added', shared: false },
    { trustProxy: ['127.0.0.1'], label: 'with the proxy named, takes the hop that proxy added', shared: false },
  ])('$label', async ({ trustProxy, shared }) => {
    const s = await start({ readRate: 1, trustProxy });
    // A client may write anything in front; only the last hop is the proxy's own.
    const read = (hops: string) => s.get('method=highscore', { headers: { 'x-forwarded-for': hops } });
    expect((await read('1.1.1.1, 198.51.100.1')).status).toBe(200);
    expect((await read('2.2.2.2, 198.51.100.1')).status).toBe(429);
    expect((await read('198.51.100.2')).status).toBe(shared ? 429 : 200);
  });

  it.each([
    ['198.51.100.8:1001', '198.51.100.8:1002'],
    ['[2001:db8::1]:1001', '[2001:db8::1]:1002'],
    ['198.51.100.9:1001', '198.51.100.9'],
  ])('counts a forwarded hop with a port as its address: %s, then %s', async (first, second) => {
    const s = await start({ readRate: 1, trustProxy: 1 });
    const read = (hop: string) => s.get('method=highscore', { headers: { 'x-forwarded-for': hop } });
    expect((await read(first)).status).toBe(200);
    expect((await read(second)).status).toBe(429);
  });

  it('answers 429 to a fresh /64 once its /48 has spent the network budget, and none to another /48', async () => {
    const s = await start({ addRate: 5, networkAddRate: 2, trustProxy: 1 });
    const add = (hop: string, score: string) => fetch(`${s.url}/leaderboard?${good.replace('score=10', `score=${score}`)}`, { headers: { 'x-forwarded-for': hop } });
    expect((await add('2001:db8:7:1::1', '1')).status).toBe(200);
    expect((await add('2001:db8:7:2::1', '2')).status).toBe(200);
    const limited = await add('2001:db8:7:3::1', '3');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await add('2001:db8:8:3::1', '4')).status).toBe(200);
  });

  it('keeps a player on a board that four addresses flood with top scores, three places each', async () => {
    const s = await start({ trustProxy: 1 }, withTopCache(await openSqliteStore(tempDir(), { rankedPerAddress: 3 })));
    const add = (hop: string, name: string) =>
      fetch(`${s.url}/leaderboard?${good.replace('username=Ada', `username=${name}`).replace('score=10', 'score=142')}`, { headers: { 'x-forwarded-for': hop } });
    expect((await add('192.0.2.1', 'player')).status).toBe(200);
    for (let i = 0; i < 100; i++) expect((await add(`198.51.100.${i % 4}`, `forger${i}`)).status).toBe(200);
    const ranked = (await s.top()).map((r) => r.name);
    expect(ranked).toEqual(['player', ...Array.from({ length: 12 }, (_, i) => `forger${i}`)]);
  });

  it('stores the same name and score from one address once within a few seconds, but acknowledges both', async () => {
    const s = await start();
    for (let i = 0; i < 2; i++) expect((await s.add({ username: 'Ada', score: '12' })).status).toBe(200);
    expect((await s.add({ username: 'Ada', score: '13' })).status).toBe(200);
    expect((await s.add({ username: 'Bob', score: '12' })).status).toBe(200);
    expect(await s.top()).toEqual([
      { name: 'Ada', score: 13 },
      { name: 'Ada', score: 12 },
      { name: 'Bob', score: 12 },
    ]);
  });
});

describe('CORS', () => {
  const origin = 'https://game.example';
  const acao = (res: Response) => res.headers.get('access-control-allow-origin');

  it('allows a listed origin and no other', async () => {
    const s = await start({ corsOrigins: [origin] });
    expect(acao(await s.get('method=highscore', { headers: { origin } }))).toBe(origin);
    expect(acao(await s.get('method=highscore', { headers: { origin: 'https://evil.example' } }))).toBeNull();

    const preflight = await s.get('method=highscore', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(acao(preflight)).toBe(origin);
  });

  it.each([
    ['none', 'none' as const, null],
    ['*', '*' as const, '*'],
  ])('with the setting %s', async (_label, corsOrigins, expected) => {
    const s = await start({ corsOrigins });
    expect(acao(await s.get('method=highscore', { headers: { origin } }))).toBe(expected);
  });
});

describe('store outage', () => {
  it('answers 503 while the store fails and recovers when it works again', async () => {
    const store = flaky(await openSqliteStore(tempDir()));
    const s = await start({}, withTopCache(store));
    store.broken = true;
    for (const res of [await s.get('method=highscore'), await s.add({}), await fetch(`${s.url}/healthz`)]) {
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'store unavailable' });
    }
    store.broken = false;
    expect((await s.add({ username: 'back' })).status).toBe(200);
    expect(await s.top()).toEqual([{ name: 'back', score: 10 }]);
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  });

  it('stores a press repeated after a failed add, rather than taking it for the same press', async () => {
    const store = flaky(await openSqliteStore(tempDir()));
    const s = await start({}, withTopCache(store));
    store.broken = true;
    expect((await s.add({ username: 'Ada', score: '12' })).status).toBe(503);
    store.broken = false;
    expect((await s.add({ username: 'Ada', score: '12' })).status).toBe(200);
    expect(await s.top()).toEqual([{ name: 'Ada', score: 12 }]);
  });
});

describe('health checks and metrics', () => {
  it('tells liveness from readiness while the store fails', async () => {
    const store = flaky(await openSqliteStore(tempDir()));
    const s = await start({}, withTopCache(store));
    store.broken = true;
    expect((await fetch(`${s.url}/livez`)).status).toBe(200);
    expect((await fetch(`${s.url}/readyz`)).status).toBe(503);
    expect(await (await fetch(`${s.url}/metrics`)).text()).toMatch(/^plinkett_store_ready 0$/m);
    store.broken = false;
    expect((await fetch(`${s.url}/readyz`)).status).toBe(200);
    expect(await (await fetch(`${s.url}/metrics`)).text()).toMatch(/^plinkett_store_ready 1$/m);
  });

  it('counts requests by route and status, adds stored and refused by reason, and shows no name or client id', async () => {
    const s = await start({ addRate: 3 });
    await s.add({ username: 'Secret Sam' });
    await s.add({ uuid: 'not-the-client' });
    await s.add({ score: 'x' });
    await s.add({}); // the fourth add from this address: over the limit of 3
    await s.get('method=highscore');
    await fetch(`${s.url}/nope`);

    const res = await fetch(`${s.url}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const text = await res.text();
    for (const line of [
      'plinkett_adds_stored_total 1',
      'plinkett_adds_refused_total{reason="unknown_client"} 1',
      'plinkett_adds_refused_total{reason="invalid"} 1',
      'plinkett_adds_refused_total{reason="rate_limited"} 1',
      'plinkett_http_requests_total{method="GET",route="/leaderboard",status="200"} 2',
      'plinkett_http_requests_total{method="GET",route="unmatched",status="404"} 1',
      'plinkett_add_duration_seconds_count 4',
      'plinkett_store_ready 1',
    ]) expect(text).toContain(line);
    expect(text).toMatch(/^process_open_fds \d+/m);
    for (const secret of [CLIENT, 'not-the-client', 'Secret']) expect(text).not.toContain(secret);
  });

  it('counts scores no attempt reaches, names that would not show, repeats and held-back names apart', async () => {
    const s = await start({ maxScore: 142 }, undefined, nameFilter([]));
    expect((await s.add({ score: '143' })).status).toBe(400);
    expect((await s.add({ score: '99999999999' })).status).toBe(400);
    expect((await s.add({ username: '\u200b' })).status).toBe(400);
    for (let i = 0; i < 2; i++) expect((await s.add({ username: 'Ada', score: '142' })).status).toBe(200);
    expect((await s.add({ username: 'fuck' })).status).toBe(200);
    const text = await (await fetch(`${s.url}/metrics`)).text();
    for (const line of [
      'plinkett_adds_refused_total{reason="score_too_high"} 2',
      'plinkett_adds_refused_total{reason="name_not_shown"} 1',
      'plinkett_adds_refused_total{reason="repeated"} 1',
      'plinkett_adds_stored_total 2',
      'plinkett_adds_held_total 1',
    ]) expect(text).toContain(line);
    expect(await s.top()).toEqual([{ name: 'Ada', score: 142 }]);
  });

  it('keeps the health routes and metrics out of the add limit, and never caches them', async () => {
    const s = await start({ addRate: 1 });
    await s.add({});
    await s.add({});
    for (const route of ['/livez', '/readyz', '/healthz', '/metrics']) {
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${s.url}${route}`);
        expect(res.status, route).toBe(200);
        expect(res.headers.get('cache-control'), route).toBe('no-store');
      }
    }
  });
});

describe('the health routes\' budget', () => {
  const HEALTH_ROUTES = ['/livez', '/readyz', '/healthz', '/metrics'];

  it.each(HEALTH_ROUTES)('counts %s with the other health routes, per address, apart from rankings', async (route) => {
    const s = await start({ healthRate: 4, readRate: 2, trustProxy: 1 });
    const from = (address: string, path: string) => fetch(`${s.url}${path}`, { headers: { 'x-forwarded-for': address } });
    for (const other of HEALTH_ROUTES.filter((r) => r !== route)) expect((await from('198.51.100.1', other)).status).toBe(200);
    expect((await from('198.51.100.1', route)).status).toBe(200);

    const limited = await from('198.51.100.1', route);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.headers.get('cache-control')).toBe('no-store');
    expect(await limited.json()).toEqual({ error: expect.stringMatching(/too many requests/) });
    expect((await from('198.51.100.2', route)).status).toBe(200);
    expect((await from('198.51.100.1', '/leaderboard?method=highscore')).status).toBe(200);
  });

  it('takes nothing from the rankings\' budget', async () => {
    const s = await start({ healthRate: 10, readRate: 1 });
    for (const route of HEALTH_ROUTES) expect((await fetch(`${s.url}${route}`)).status).toBe(200);
    expect((await s.get('method=highscore')).status).toBe(200);
    expect((await s.get('method=highscore')).status).toBe(429);
    expect((await fetch(`${s.url}/livez`)).status).toBe(200);
  });
});

describe('security headers', () => {
  it('sends a policy that fits the game with its files, and one that allows nothing with data', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Plinkett</title>');
    const s = await start({ distDir: dist });
    const page = [await fetch(`${s.url}/`), await fetch(`${s.url}/index.html`), await fetch(`${s.url}/nope.js`)];
    const data = [await fetch(`${s.url}/livez`), await fetch(`${s.url}/readyz`), await fetch(`${s.url}/metrics`), await s.get('method=highscore'), await s.add({})];
    for (const res of [...page, ...data]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    for (const res of page) {
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).not.toContain('upgrade-insecure-requests');
    }
    for (const res of data) expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('lets the game reach a leaderboard and analytics on other origins, and only those', async () => {
    const s = await start({}, undefined, null, {
      PLINKETT_LEADERBOARD_URL: 'https://scores.example:8443/api/leaderboard',
      PLINKETT_ANALYTICS_URL: 'https://stats.example/matomo.php',
      PLINKETT_CLIENT_ID: 'not-an-origin',
    });
    const csp = (await fetch(`${s.url}/nope`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("connect-src 'self' https://scores.example:8443 https://stats.example;");
  });
});

describe('the built game', () => {
  it('serves index.html at / and caches only hashed files for long', async () => {
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(dist, 'images'));
    const files: [string, string][] = [
      ['index.html', '<!doctype html><title>Plinkett</title>'],
      ['sw.js', '// sw'],
      ['manifest.webmanifest', '{}'],
      ['registerSW.js', '// register'],
      ['images/bg.png', 'png'],
      ['assets/index-3f9a1c.js', 'console.log(1)'],
      ['workbox-98f7a950.js', '// runtime'],
    ];
    for (const [file, text] of files) fs.writeFileSync(path.join(dist, file), text);
    const s = await start({ distDir: dist });

    const index = await fetch(`${s.url}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Plinkett</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    for (const file of ['sw.js', 'manifest.webmanifest', 'registerSW.js', 'images/bg.png']) {
      expect((await fetch(`${s.url}/${file}`)).headers.get('cache-control'), file).toBe('no-cache');
    }
    for (const file of ['assets/index-3f9a1c.js', 'workbox-98f7a950.js']) {
      expect((await fetch(`${s.url}/${file}`)).headers.get('cache-control'), file).toBe('public, max-age=31536000, immutable');
    }

    const missing = await fetch(`${s.url}/nope.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toHaveProperty('error');
    // The endpoint still wins over the static files.
    expect(await s.top()).toEqual([]);
  });
});
