/*
 * Runs the leaderboard's HTTP app in process and checks what it answers, what reaches the store,
 * and which headers and metrics come with it. Most tests build an app over an in-memory store with
 * start, whose helpers narrow step by step: an add becomes a query, the query a path, and send
 * injects that path without a network socket. Assertions then read the response, the store's
 * entries, or both, since an acknowledged add may be hidden or dropped as a repeat. Each test
 * builds an app of its own, so budgets spent in one don't carry into the next. Outage tests switch
 * the store to failing and back, and file tests write a small game directory before the app
 * starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { ADD_CASES, CASES_MAX_SCORE } from '../../protocol/add-cases.ts';
import type { AppConfig } from './app.ts';
import type { GameSettings } from '../../protocol/build-settings.ts';
import { nameFilter, type NameFilter } from '../name-filter/name-filter.ts';
import { testApp } from '../testing/app.ts';
import { MemoryStore } from '../testing/memory-store.ts';
import { testDir } from '../testing/test-dir.ts';

/**
 * The client id the app is configured with through base. An add whose uuid differs is answered
 * 403, while a missing uuid is a 400.
 */
const CLIENT = 'test-client';
const base = { clientId: CLIENT };

/**
 * Every field is a string, score included, so a test can send a malformed score such as 'x'
 * through the same helper as a valid one.
 */
type Fields = Partial<Record<'uuid' | 'username' | 'score' | 'platform', string>>;
/**
 * The target is left out of the options because send supplies it after checking it; a url given
 * here as well would go round that check.
 */
type Options = Omit<InjectOptions, 'url' | 'path'>;

/** The request target as written: inject reads it as a URL, which would escape some bytes unasked. */
function send(app: FastifyInstance, url: string, options: Options = {}): Promise<LightMyRequestResponse> {
  // The host only makes the relative target parseable. Pathname and search together must give back
  // the very text passed in, so a target holding a raw space fails here, as the parser would turn
  // it into %20 and the app would be tested on other bytes than the test wrote.
  const parsed = new URL(url, 'http://localhost');
  expect(parsed.pathname + parsed.search, 'the target inject sends').toBe(url);
  return app.inject({ ...options, url });
}

/**
 * Typed as unknown, so the any that json() returns by default doesn't spread into the assertions.
 */
const json = (res: LightMyRequestResponse): unknown => res.json();

// encodeURIComponent leaves ' as it is, which a URL parser would escape.
const encode = (value: string): string => encodeURIComponent(value).replaceAll("'", '%27');

/** The app on a store in memory, answering through inject. */
async function start(
  config: Partial<AppConfig> = {},
  { offensive = null, game = {}, now }: { offensive?: NameFilter | null; game?: GameSettings; now?: () => number } = {},
) {
  // Handed back to the test as well as to the app, so entries can be inspected directly and
  // failures switched on while the app is running.
  const store = new MemoryStore();
  // config is spread after base, so a test can override the client id but gets a working one
  // without asking. Without a name filter in the second argument, the app is given null.
  const app = await testApp({ config: { ...base, ...config }, store, nameFilter: offensive, game, now });
  const fetch = (url: string, options?: Options) => send(app, url, options);
  // An empty query drops the question mark too: the URL parser reports an empty search for a bare
  // '?', so '/leaderboard?' would come back as '/leaderboard' and fail the comparison in send.
  const get = (query: string, options?: Options) => fetch(`/leaderboard${query === '' ? '' : `?${query}`}`, options);
  // Builds a complete, valid add and replaces just the fields given, so a test names what it is
  // about. The defaults are the same name, score and platform each time, which means two plain
  // calls from one address count as the same press and are stored once.
  const add = (f: Fields, options?: Options) => {
    // The score goes in unencoded, unlike the text fields, so a score with reserved characters has
    // to be written already escaped. Leaving a field out takes its default; to omit a parameter
    // altogether, a test must write the query itself and use get.
    const q = [
      'method=add',
      `uuid=${encode(f.uuid ?? CLIENT)}`,
      `username=${encode(f.username ?? 'Ada')}`,
      `score=${f.score ?? '10'}`,
      `platform=${encode(f.platform ?? 'Android')}`,
    ];
    return get(q.join('&'), options);
  };
  // Reads the ranking through the endpoint rather than from the store, so hidden entries and the
  // configured size take effect. It spends one request of the read budget and fails the test on
  // any status but 200.
  const top = async () => {
    const res = await get('method=highscore');
    expect(res.statusCode).toBe(200);
    return res.json<{ name: string; score: number }[]>();
  };
  return { store, fetch, get, add, top };
}

/**
 * Derived from start, so the callbacks in the limit table keep matching the helpers when one is
 * added or changed.
 */
type Started = Awaited<ReturnType<typeof start>>;

/**
 * A valid add as plain text. The refusal table spoils one part of it by replacement, so 'score=10'
 * and its like must stay spelled exactly as here: replace leaves the string unchanged when it
 * finds nothing, and the row would then send a valid add.
 */
const good = `method=add&uuid=${CLIENT}&username=Ada&score=10&platform=Android`;

describe('add', () => {
  // The query is written out by hand to pin the wire format: %20 and %26 must be decoded after the
  // query is split, or the ampersand in the name would start a new parameter. The address is the
  // loopback one that inject reports as its peer.
  it("stores what the game sends: name, score, platform and the sender's address, shown", async () => {
    const s = await start();
    const res = await s.get(`method=add&uuid=${CLIENT}&username=Red%20Fox%20%26%20Co&score=23&platform=Android`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(s.store.entries).toEqual([
      {
        name: 'Red Fox & Co',
        score: 23,
        platform: 'Android',
        client: '127.0.0.1',
        hidden: false,
        unverified: undefined,
        receivedAt: expect.any(Date) as Date,
      },
    ]);
  });

  // Each row breaks one rule, so its status can be traced to that rule. The escapes matter:
  // %73core is 'score' once decoded and must count as a repeat, %2B10 decodes to '+10', and a
  // literal '+10' decodes to ' 10'; neither may be read as the number 10. The name rows cover both
  // bytes that don't decode as UTF-8 and text that decodes but can't be shown properly.
  it.each([
    ['no method', '', 400],
    ['unknown method', 'method=delete', 400],
    ["a method named like an object's own property", 'method=constructor', 400],
    ["a method named like an object's prototype", 'method=__proto__', 400],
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
    // A fresh app for each row keeps the many refused adds from adding up to a rate limit, which
    // would answer 429 in place of the expected status.
    const s = await start();
    const res = await s.get(query);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error?: unknown }>().error).toEqual(expect.any(String));
    // The status alone would not show an add that was written first and refused afterwards, so the
    // store must be empty too.
    expect(s.store.entries).toEqual([]);
  });

  // The cases come from the shared protocol folder, and the score cap is set to the one they were
  // written for; under another cap, rows near the limit could change sides. A null refused means
  // the add is stored unchanged, and otherwise it holds text that the error message must contain.
  it.each(ADD_CASES)('stores or refuses the add both sides test against: $label', async ({ name, score, refused }) => {
    const s = await start({ maxScore: CASES_MAX_SCORE });
    const res = await s.add({ username: name, score: String(score) });
    if (refused === null) {
      expect(res.statusCode).toBe(200);
      expect(s.store.entries.map((e) => [e.name, e.score])).toEqual([[name, score]]);
    } else {
      // Status and message are compared as a pair, so a failing case prints the server's reason
      // along with the status.
      expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([400, expect.stringContaining(refused)]);
      expect(s.store.entries).toEqual([]);
    }
  });

  // Together with the 33-character row among the refusals this fixes the platform limit at exactly
  // 32. The second add goes through get because the add helper would encode a space as %20 and a
  // plus as %2B, so it could never send a bare '+'.
  it("accepts the longest platform, and reads a '+' as a space", async () => {
    const s = await start();
    expect((await s.add({ username: 'B', platform: 'p'.repeat(32) })).statusCode).toBe(200);
    expect((await s.get(`method=add&uuid=${CLIENT}&username=Red+Fox&score=1&platform=Android`)).statusCode).toBe(200);
    expect(s.store.entries.map(({ name, platform }) => [name, platform])).toEqual([
      ['B', 'p'.repeat(32)],
      ['Red Fox', 'Android'],
    ]);
  });

  // HEAD must not change anything on the server, so an add that is valid as a GET is refused here.
  // A HEAD for the ranking is still answered.
  it('does not add on HEAD', async () => {
    const s = await start();
    const res = await s.get(good, { method: 'HEAD' });
    expect(res.statusCode).toBe(400);
    expect(s.store.entries).toEqual([]);
  });
});

describe('highscore', () => {
  it("answers the store's ranking as a JSON array of names and scores, not cached by clients", async () => {
    const s = await start();
    // Two entries share the score 10, with a higher one added between them. The expected order
    // shows that ties keep their order of arrival: first10 stays ahead of second10.
    for (const [username, score] of [
      ['first10', '10'],
      ['a20', '20'],
      ['second10', '10'],
    ])
      await s.add({ username, score });
    const res = await s.get('method=highscore');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text, not parsed, so an extra field such as the client address or a changed
    // key order fails the test.
    expect(res.body).toBe('[{"name":"a20","score":20},{"name":"first10","score":10},{"name":"second10","score":10}]');
  });

  it('asks the store for the configured count', async () => {
    const s = await start({ leaderboardSize: 3 });
    // Scores rise with each add, so the top three are the last three stored. A ranking that merely
    // took the first three entries would fail.
    for (let i = 1; i <= 6; i++) await s.add({ username: `p${i}`, score: String(i) });
    expect(await s.top()).toEqual([
      { name: 'p6', score: 6 },
      { name: 'p5', score: 5 },
      { name: 'p4', score: 4 },
    ]);
  });
});

describe('requests that are not the protocol', () => {
  it.each([
    ['POST', '/leaderboard answers GET only'],
    ['PUT', '/leaderboard answers GET only'],
    ['PATCH', '/leaderboard answers GET only'],
    // Refused for its empty JSON body before any route is looked for.
    ['DELETE', expect.stringContaining('Body cannot be empty') as unknown],
  ] as const)('answers %s on the endpoint with a 400 JSON error', async (method, error) => {
    const s = await start();
    // DELETE is sent with the JSON content type but no body, which makes the body parser refuse
    // it. The other methods carry a small JSON object, so they get past parsing and reach the
    // endpoint's own refusal.
    const res = await s.get('method=highscore', {
      method,
      payload: method === 'DELETE' ? undefined : '{"x":1}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // The long target is 34 characters plus 3000 of padding, 3034 in all against a limit of 2048.
  // These failures arise at different points, before or after a route is found, yet all must
  // answer with the same one-field JSON error.
  it.each([
    ['an overlong URL', `/leaderboard?method=highscore&pad=${'a'.repeat(3000)}`, 414, 'URL longer than 2048 characters'],
    ['a bad escape in the path', '/%zz?method=highscore', 400, 'bad URL'],
    ['an unknown path', '/nope', 404, 'not found'],
    ['a GET of the attempts path', '/leaderboard/attempts?level=1', 400, '/leaderboard/attempts answers POST only'],
  ])('answers %s with a JSON error', async (_label, url, status, error) => {
    const s = await start();
    const res = await s.fetch(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });
});

describe('names', () => {
  // A name that can't be shown is a 400 and stores nothing, while an offensive one is acknowledged
  // with 200 and stored hidden. The sender therefore can't tell from the status that the name is
  // held back.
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
    // Only 'grumbo' is passed in, so the other held-back rows show that the filter also knows
    // words of its own and sees through a digit standing for a letter.
    const s = await start({}, { offensive: nameFilter(['grumbo']) });
    const res = await s.add({ username });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(json(res)).toEqual({ error: expect.stringMatching(/visible|bidirectional/) as unknown });
    expect(s.store.entries.map((e) => e.hidden)).toEqual(status === 400 ? [] : [!ranked]);
  });
});

describe('limits per address', () => {
  // 12.4 s into a window of the limits: 47.6 s are left of it.
  const WINDOW_START = 60_000 * 30_000_000;
  // The time stands still, so all the requests of a test fall in one window however slowly it
  // runs. What is left is 60,000 - 12,400 = 47,600 ms, and Retry-After must round that up to 48;
  // 47 would send the client back before the window ends.
  const clock = () => WINDOW_START + 12_400;

  // Each budget is small enough that the third request is over it. For the network row the request
  // index goes into the fourth group of the address, giving a new /64 every time, so the shared
  // /48 budget is what runs out and not that of a single address.
  it.each([
    ['an add', { addRate: 1 }, (s: Started) => s.add({})],
    ['a ranking', { readRate: 1 }, (s: Started) => s.get('method=highscore')],
    [
      'an add from a /48 past its budget',
      { networkAddRate: 1, trustProxy: 1 },
      (s: Started, n: number) => s.add({}, { headers: { 'x-forwarded-for': `2001:db8:9:${n + 1}::1` } }),
    ],
    ['a health check', { healthRate: 1 }, (s: Started) => s.fetch('/livez')],
    ['an attempt opening', { attemptRate: 2 }, (s: Started) => s.fetch('/leaderboard/attempts?level=1', { method: 'POST' })],
  ] as const)('tells %s over its limit the whole seconds to the end of the window', async (_label, config, send) => {
    const s = await start(config, { now: clock });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await send(s, i));
    const limited = answers.at(-1)!;
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '48']);
  });

  // Five reads come first, more than the add limit of 3, so a counter shared by both would refuse
  // an add too early. The adds differ in score because equal ones would be dropped as repeats and
  // the stored scores would not show how many got through.
  it('answers 429 past the add limit with Retry-After, without counting reads', async () => {
    const s = await start({ addRate: 3 });
    for (let i = 0; i < 5; i++) expect((await s.get('method=highscore')).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await s.add({ score: String(i + 1) })).statusCode).toBe(200);
    const limited = await s.add({ score: '99' });
    expect(limited.statusCode).toBe(429);
    expect(json(limited)).toEqual({ error: expect.stringMatching(/too many scores/) as unknown });
    expect((await s.get('method=highscore')).statusCode).toBe(200);
    expect(s.store.entries.map((e) => e.score)).toEqual([1, 2, 3]);
  });

  // The read budget is used up by two rankings, and the add and the health check that follow must
  // still succeed. The refusal itself must not be cached, or a client could go on seeing it after
  // the window has ended.
  it('gives reads a budget of their own, answered 429 with Retry-After, leaving adds and health alone', async () => {
    const s = await start({ readRate: 2, addRate: 5 });
    expect((await s.get('method=highscore')).statusCode).toBe(200);
    expect((await s.get('method=highscore')).statusCode).toBe(200);
    const limited = await s.get('method=highscore');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['cache-control']).toBe('no-store');
    expect(json(limited)).toEqual({ error: expect.stringMatching(/too many requests/) as unknown });
    expect((await s.add({})).statusCode).toBe(200);
    expect((await s.fetch('/healthz')).statusCode).toBe(200);
  });

  it.each([
    { trustProxy: false as const, label: 'ignores X-Forwarded-For unless told', shared: true },
    { trustProxy: 1, label: 'with one proxy in front, takes the hop that proxy added', shared: false },
    { trustProxy: ['127.0.0.1'], label: 'with the proxy named, takes the hop that proxy added', shared: false },
  ])('$label', async ({ trustProxy, shared }) => {
    const s = await start({ readRate: 1, trustProxy });
    // A client may write anything in front; only the last hop is the proxy's own.
    const read = (hops: string) => s.get('method=highscore', { headers: { 'x-forwarded-for': hops } });
    expect((await read('1.1.1.1, 198.51.100.1')).statusCode).toBe(200);
    // The first hop has changed but the last has not, so this is the same client and the budget is
    // spent. Counting by the first hop would hand out a new budget for each invented value.
    expect((await read('2.2.2.2, 198.51.100.1')).statusCode).toBe(429);
    // A new last hop is a new client once the proxy is trusted. Without trust the header is
    // ignored and all three reads count against the connection's own address.
    expect((await read('198.51.100.2')).statusCode).toBe(shared ? 429 : 200);
  });

  // A client's port changes between connections, so keeping it in the key would give each
  // connection a new budget. IPv6 needs the brackets to tell the port from the address, and the
  // last row checks that an address with a port and without one share a count.
  it.each([
    ['198.51.100.8:1001', '198.51.100.8:1002'],
    ['[2001:db8::1]:1001', '[2001:db8::1]:1002'],
    ['198.51.100.9:1001', '198.51.100.9'],
  ])('counts a forwarded hop with a port as its address: %s, then %s', async (first, second) => {
    const s = await start({ readRate: 1, trustProxy: 1 });
    const read = (hop: string) => s.get('method=highscore', { headers: { 'x-forwarded-for': hop } });
    expect((await read(first)).statusCode).toBe(200);
    expect((await read(second)).statusCode).toBe(429);
  });

  // Each hop sends one add, far below the 5 allowed per address, so the network budget of 2 is the
  // one that refuses. The hops 7:1, 7:2 and 7:3 are separate /64s inside the /48 2001:db8:7, and
  // 2001:db8:8 lies outside it.
  it('answers 429 to a fresh /64 once its /48 has spent the network budget, and none to another /48', async () => {
    const s = await start({ addRate: 5, networkAddRate: 2, trustProxy: 1 });
    const add = (hop: string, score: string) => s.add({ score }, { headers: { 'x-forwarded-for': hop } });
    expect((await add('2001:db8:7:1::1', '1')).statusCode).toBe(200);
    expect((await add('2001:db8:7:2::1', '2')).statusCode).toBe(200);
    const limited = await add('2001:db8:7:3::1', '3');
    expect(limited.statusCode).toBe(429);
    expect((await add('2001:db8:8:3::1', '4')).statusCode).toBe(200);
  });

  // Address, name and score together identify a press. After the doubled one, each further add
  // changes exactly one of the three and must be stored, so five acknowledged adds leave four
  // entries.
  it('stores the same name and score from one address once within a few seconds, but acknowledges both', async () => {
    const s = await start({ trustProxy: 1 });
    const from = (hop: string, username: string, score: string) => s.add({ username, score }, { headers: { 'x-forwarded-for': hop } });
    for (let i = 0; i < 2; i++) expect((await from('192.0.2.1', 'Ada', '12')).statusCode).toBe(200);
    expect((await from('192.0.2.1', 'Ada', '13')).statusCode).toBe(200);
    expect((await from('192.0.2.1', 'Bob', '12')).statusCode).toBe(200);
    expect((await from('192.0.2.2', 'Ada', '12')).statusCode).toBe(200);
    expect(s.store.entries.map((e) => `${e.client} ${e.name} ${e.score}`)).toEqual([
      '192.0.2.1 Ada 12',
      '192.0.2.1 Ada 13',
      '192.0.2.1 Bob 12',
      '192.0.2.2 Ada 12',
    ]);
  });
});

describe('CORS', () => {
  const origin = 'https://game.example';
  const acao = (res: LightMyRequestResponse) => res.headers['access-control-allow-origin'];

  it('allows a listed origin and no other', async () => {
    const s = await start({ corsOrigins: [origin] });
    expect(acao(await s.get('method=highscore', { headers: { origin } }))).toBe(origin);
    // The request carries on without the header, and it is the browser that then keeps the answer
    // from the page.
    expect(acao(await s.get('method=highscore', { headers: { origin: 'https://evil.example' } }))).toBeUndefined();

    const preflight = await s.get('method=highscore', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(acao(preflight)).toBe(origin);
  });

  it.each([
    ['none', 'none' as const, undefined],
    ['*', '*' as const, '*'],
  ])('with the setting %s', async (_label, corsOrigins, expected) => {
    const s = await start({ corsOrigins });
    expect(acao(await s.get('method=highscore', { headers: { origin } }))).toBe(expected);
  });
});

describe('store outage', () => {
  it('answers 503 while the store fails and recovers when it works again', async () => {
    const s = await start();
    s.store.fail();
    // The three requests run one after another while the array is built, before the first
    // assertion. All three need the store, so /healthz reports the outage just as the endpoint
    // does.
    for (const res of [await s.get('method=highscore'), await s.add({}), await s.fetch('/healthz')]) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'store unavailable' });
    }
    s.store.recover();
    expect((await s.add({ username: 'back' })).statusCode).toBe(200);
    // The single entry also shows that the add refused during the outage, under the default name,
    // was not kept and written later.
    expect(await s.top()).toEqual([{ name: 'back', score: 10 }]);
    expect((await s.fetch('/healthz')).statusCode).toBe(200);
  });

  // The memory of recent presses must not hold on to an add that failed. If it did, the second try
  // would be acknowledged as a repeat with 200 and the score would be lost without anyone being
  // told.
  it('stores a press repeated after a failed add, rather than taking it for the same press', async () => {
    const s = await start();
    s.store.fail();
    expect((await s.add({ username: 'Ada', score: '12' })).statusCode).toBe(503);
    s.store.recover();
    expect((await s.add({ username: 'Ada', score: '12' })).statusCode).toBe(200);
    expect(await s.top()).toEqual([{ name: 'Ada', score: 12 }]);
  });
});

describe("a fault in the attempts' proofs", () => {
  it('answers 500 with a line of its own, not as a store outage', async () => {
    const store = new MemoryStore();
    // Throws at once rather than returning a rejected promise, so the app has to catch an error
    // raised by the call itself.
    const fault = () => {
      throw new Error('no HMAC today');
    };
    const attempts = { ready: () => Promise.resolve(), open: fault, check: fault };
    // Built with testApp directly, because start has no way to pass in attempts. Readiness still
    // resolves, which confines the fault to signing and checking.
    const app = await testApp({ config: base, store, attempts });
    // The spy has to be in place before the requests. It records the calls and still lets them
    // through to the logger.
    const errors = vi.spyOn(app.log, 'error');
    // The attempt header is what brings the proof check into an otherwise ordinary add; its value
    // doesn't matter because the check throws in any case.
    const add = await send(app, `/leaderboard?${good}`, { headers: { 'plinkett-attempt': 'x' } });
    const open = await app.inject({ method: 'POST', url: '/leaderboard/attempts?level=1' });
    expect([add.statusCode, add.json(), open.statusCode]).toEqual([500, { error: 'internal error' }, 500]);
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      'attempt proof check failed: no HMAC today',
      'attempt proof signing failed: no HMAC today',
    ]);
    expect(store.entries).toEqual([]);
    // A fault in the proofs must leave the server ready, since the store still works and readiness
    // is about the store here.
    expect((await app.inject('/readyz')).statusCode).toBe(200);
  });
});

describe('health checks and metrics', () => {
  const metrics = async (s: Awaited<ReturnType<typeof start>>) => (await s.fetch('/metrics')).body;

  // Liveness stays 200 during an outage, because restarting the process would not bring the store
  // back, while readiness turns 503 so that traffic can be held off. The gauge must follow in both
  // directions; the patterns use the m flag since the metrics are many lines of text.
  it('tells liveness from readiness while the store fails', async () => {
    const s = await start();
    s.store.fail();
    expect((await s.fetch('/livez')).statusCode).toBe(200);
    expect((await s.fetch('/readyz')).statusCode).toBe(503);
    expect(await metrics(s)).toMatch(/^plinkett_store_ready 0$/m);
    s.store.recover();
    expect((await s.fetch('/readyz')).statusCode).toBe(200);
    expect(await metrics(s)).toMatch(/^plinkett_store_ready 1$/m);
  });

  it('counts requests by route and status, adds stored and refused by reason, and shows no name or client id', async () => {
    // Refused adds spend the budget too: one stored, one with a wrong id and one with a bad score
    // make three, which leaves the fourth over the limit.
    const s = await start({ addRate: 3 });
    await s.add({ username: 'Secret Sam' });
    await s.add({ uuid: 'not-the-client' });
    await s.add({ score: 'x' });
    await s.add({}); // the fourth add from this address: over the limit of 3
    await s.get('method=highscore');
    await s.fetch('/nope');

    const res = await s.fetch('/metrics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const text = res.body;
    // The route label for /nope is 'unmatched' and not the path, so arbitrary paths can't create
    // new series without bound. Two requests to the endpoint got 200, the stored add and the
    // ranking, while the duration count of 4 takes in the refused adds as well.
    for (const line of [
      'plinkett_adds_stored_total 1',
      'plinkett_adds_refused_total{reason="unknown_client"} 1',
      'plinkett_adds_refused_total{reason="invalid"} 1',
      'plinkett_adds_refused_total{reason="rate_limited"} 1',
      'plinkett_http_requests_total{method="GET",route="/leaderboard",status="200"} 2',
      'plinkett_http_requests_total{method="GET",route="unmatched",status="404"} 1',
      'plinkett_add_duration_seconds_count 4',
      'plinkett_store_ready 1',
    ])
      expect(text).toContain(line);
    expect(text).toMatch(/^process_open_fds \d+/m);
    for (const secret of [CLIENT, 'not-the-client', 'Secret']) expect(text).not.toContain(secret);
  });

  // Each reason has its own counter, and a score too long to be plausible still counts as too high
  // and not as invalid. A held-back name is counted as stored and as held, which is why stored is
  // 2 (Ada and the hidden one) while the ranking shows Ada alone.
  it('counts scores no attempt reaches, names that would not show, repeats and held-back names apart', async () => {
    const s = await start({ maxScore: 142 }, { offensive: nameFilter([]) });
    expect((await s.add({ score: '143' })).statusCode).toBe(400);
    expect((await s.add({ score: '99999999999' })).statusCode).toBe(400);
    expect((await s.add({ username: '\u200b' })).statusCode).toBe(400);
    for (let i = 0; i < 2; i++) expect((await s.add({ username: 'Ada', score: '142' })).statusCode).toBe(200);
    expect((await s.add({ username: 'fuck' })).statusCode).toBe(200);
    const text = await metrics(s);
    for (const line of [
      'plinkett_adds_refused_total{reason="score_too_high"} 2',
      'plinkett_adds_refused_total{reason="name_not_shown"} 1',
      'plinkett_adds_refused_total{reason="repeated"} 1',
      'plinkett_adds_stored_total 2',
      'plinkett_adds_held_total 1',
    ])
      expect(text).toContain(line);
    expect(await s.top()).toEqual([{ name: 'Ada', score: 142 }]);
  });

  // The second add takes the address past its add limit before any health request. Twenty requests
  // then follow, five to each route, and every one must get through.
  it('keeps the health routes and metrics out of the add limit, and never caches them', async () => {
    const s = await start({ addRate: 1 });
    await s.add({});
    await s.add({});
    for (const route of ['/livez', '/readyz', '/healthz', '/metrics']) {
      for (let i = 0; i < 5; i++) {
        const res = await s.fetch(route);
        expect(res.statusCode, route).toBe(200);
        expect(res.headers['cache-control'], route).toBe('no-store');
      }
    }
  });
});

describe("the health routes' budget", () => {
  const HEALTH_ROUTES = ['/livez', '/readyz', '/healthz', '/metrics'];

  it.each(HEALTH_ROUTES)('counts %s with the other health routes, per address, apart from rankings', async (route) => {
    const s = await start({ healthRate: 4, readRate: 2, trustProxy: 1 });
    const from = (address: string, url: string) => s.fetch(url, { headers: { 'x-forwarded-for': address } });
    // The three other routes take three of the four places and the route under test takes the
    // last, so its next request is the fifth. Separate counters per route would still let that one
    // through.
    for (const other of HEALTH_ROUTES.filter((r) => r !== route)) expect((await from('198.51.100.1', other)).statusCode).toBe(200);
    expect((await from('198.51.100.1', route)).statusCode).toBe(200);

    const limited = await from('198.51.100.1', route);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['cache-control']).toBe('no-store');
    expect(json(limited)).toEqual({ error: expect.stringMatching(/too many requests/) as unknown });
    expect((await from('198.51.100.2', route)).statusCode).toBe(200);
    expect((await from('198.51.100.1', '/leaderboard?method=highscore')).statusCode).toBe(200);
  });

  // Four health requests come before a read budget of one, so a shared counter would refuse the
  // first ranking. The last request checks the other direction: a spent read budget leaves the
  // health routes open.
  it("takes nothing from the rankings' budget", async () => {
    const s = await start({ healthRate: 10, readRate: 1 });
    for (const route of HEALTH_ROUTES) expect((await s.fetch(route)).statusCode).toBe(200);
    expect((await s.get('method=highscore')).statusCode).toBe(200);
    expect((await s.get('method=highscore')).statusCode).toBe(429);
    expect((await s.fetch('/livez')).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  it('sends a policy that fits the game with its files, and one that allows nothing with data', async () => {
    const dist = testDir('plinkett-app-');
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Plinkett</title>');
    const s = await start({ distDir: dist });
    // A missing file counts as a page here: a 404 outside the data routes still carries the game's
    // policy, although its body is JSON.
    const page = [await s.fetch('/'), await s.fetch('/index.html'), await s.fetch('/nope.js')];
    const data = [
      await s.fetch('/livez'),
      await s.fetch('/readyz'),
      await s.fetch('/metrics'),
      await s.get('method=highscore'),
      await s.add({}),
      await s.fetch('/leaderboard/attempts?level=1', { method: 'POST' }),
      await s.fetch('/leaderboard?method=highscore', { method: 'HEAD' }),
    ];
    for (const res of [...page, ...data]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    for (const res of page) {
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      // 'wasm-unsafe-eval' lets the browser compile WebAssembly without also allowing eval of
      // JavaScript text.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // That directive would make browsers load the page's own files over https, which breaks the
      // game wherever it is served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
    }
    for (const res of data) expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('lets the game reach a leaderboard and analytics on other origins, and only those', async () => {
    const s = await start(
      {},
      {
        game: {
          PLINKETT_LEADERBOARD_URL: 'https://scores.example:8443/api/leaderboard',
          PLINKETT_ANALYTICS_URL: 'https://stats.example/matomo.php',
          PLINKETT_CLIENT_ID: 'not-an-origin',
        },
      },
    );
    const csp = String((await s.fetch('/nope')).headers['content-security-policy']);
    // Just the origin of each URL goes into the policy: the path is dropped and the port 8443
    // kept. The closing semicolon belongs to the expectation, as it shows that the list ends there
    // and the client id was not added to it.
    expect(csp).toContain("connect-src 'self' https://scores.example:8443 https://stats.example;");
  });
});

describe('the built game', () => {
  it('serves index.html at / and caches only hashed files for long', async () => {
    const dist = testDir('plinkett-app-');
    // The directories must exist before the loop below writes into them, as writeFileSync doesn't
    // create parents.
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

    const index = await s.fetch('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Plinkett</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    // These names stay the same from build to build, so a long-lived copy would pin players to old
    // files. no-cache lets a browser keep a copy but makes it ask the server before using it.
    for (const file of ['sw.js', 'manifest.webmanifest', 'registerSW.js', 'images/bg.png']) {
      expect((await s.fetch(`/${file}`)).headers['cache-control'], file).toBe('no-cache');
    }
    // A hash in the name means changed content gets a new name, so a copy can be kept for a year:
    // 365 days of 86,400 seconds are 31,536,000. The workbox file lies at the root, so being under
    // assets can't be the whole rule.
    for (const file of ['assets/index-3f9a1c.js', 'workbox-98f7a950.js']) {
      expect((await s.fetch(`/${file}`)).headers['cache-control'], file).toBe('public, max-age=31536000, immutable');
    }

    // A missing file must not fall back to index.html, or a script request would receive HTML with
    // status 200.
    const missing = await s.fetch('/nope.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'not found' });
    // The endpoint still wins over the static files.
    expect(await s.top()).toEqual([]);
  });

  it('serves the page of runs for the ranking and for each run by id, with the headers of a page', async () => {
    const dist = testDir('plinkett-app-');
    fs.mkdirSync(path.join(dist, 'runs'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Plinkett</title>');
    fs.writeFileSync(path.join(dist, 'runs', 'index.html'), '<title>Runs</title>');
    const s = await start({ distDir: dist });
    // No run has been added, so the page is served for a well-formed id whether or not such a run
    // exists. The longest id accepted here has 15 digits.
    for (const url of ['/runs/', '/runs/index.html', '/runs/1', '/runs/123456789012345']) {
      const res = await s.fetch(url);
      expect([res.statusCode, res.body], url).toEqual([200, '<title>Runs</title>']);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(String(res.headers['content-security-policy']), url).toContain("default-src 'self'");
    }
    const bare = await s.fetch('/runs');
    // The location is relative: seen from /runs it leads to /runs/, and it still works when a
    // proxy serves the app under a path prefix. The trailing slash matters because relative links
    // in the page resolve against it.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, 'runs/']);
    // Ids are whole numbers from 1 without leading zeros, so a run has one address and not
    // several. Sixteen digits are refused: sixteen nines exceed the largest integer a JavaScript
    // number holds exactly, whereas any 15-digit number fits.
    for (const url of ['/runs/0', '/runs/01', '/runs/abc', '/runs/1.5', `/runs/${'9'.repeat(16)}`]) {
      const res = await s.fetch(url);
      expect([res.statusCode, res.json()], url).toEqual([404, { error: 'not found' }]);
    }
  });
});
