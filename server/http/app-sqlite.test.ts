// The app on a real SQLite store: the game's request as its bytes on a socket, what fetch would
// not send, and the store's own ranking under the app. The protocol's tables run on a store in
// memory (app.test.ts).

import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite/store.ts';
import { withTopCache } from '../store/store.ts';
import { testApp } from '../testing/app.ts';
import { testDir } from '../testing/test-dir.ts';

const CLIENT = 'test-client';

/** The app on a fresh SQLite store, listening on loopback. */
async function start(options: { leaderboardSize?: number; rankedPerAddress?: number } = {}) {
  const store = withTopCache(
    await openSqliteStore(testDir('plinkett-app-'), { busyTimeoutMs: 0, rankedPerAddress: options.rankedPerAddress ?? 0 }),
  );
  const app = await testApp({ config: { clientId: CLIENT, trustProxy: 1, leaderboardSize: options.leaderboardSize ?? 100 }, store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  const get = (query: string, from = '192.0.2.1') =>
    fetch(`http://127.0.0.1:${port}/leaderboard?${query}`, { headers: { 'x-forwarded-for': from } });
  const add = (username: string, score: number, from?: string) =>
    get(`method=add&uuid=${CLIENT}&username=${encodeURIComponent(username)}&score=${score}&platform=Android`, from);
  const top = async () => {
    const res = await get('method=highscore');
    expect(res.status).toBe(200);
    return (await res.json()) as { name: string; score: number }[];
  };
  return { port, get, add, top };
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

describe("the game's request", () => {
  it('is accepted as the game sends it and ranked', async () => {
    const s = await start();
    const res = await s.get(`method=add&uuid=${CLIENT}&username=Red%20Fox%20%26%20Co&score=23&platform=Android`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(await s.top()).toEqual([{ name: 'Red Fox & Co', score: 23 }]);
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
    for (const [i, username] of names.entries()) expect((await s.add(username, 100 - i)).status).toBe(200);
    // The game may send spaces as '+', which means a space and not a plus.
    expect((await s.get(`method=add&uuid=${CLIENT}&username=Red+Fox&score=1&platform=Android`)).status).toBe(200);
    expect((await s.top()).map((r) => r.name)).toEqual([...names, 'Red Fox']);
  });
});

describe('the ranking from SQLite', () => {
  it('is in rank order, ties by earlier submission, and shows a later add at once', async () => {
    const s = await start();
    for (const [username, score] of [
      ['first10', 10],
      ['a20', 20],
      ['second10', 10],
    ] as const)
      await s.add(username, score);
    expect(await s.top()).toEqual([
      { name: 'a20', score: 20 },
      { name: 'first10', score: 10 },
      { name: 'second10', score: 10 },
    ]);
    // The list was read and kept: the add must still show up.
    await s.add('late', 15);
    expect((await s.top()).map((r) => r.name)).toEqual(['a20', 'late', 'first10', 'second10']);
  });

  it('loses no add and serves a fresh list when adds and reads interleave', async () => {
    const s = await start({ leaderboardSize: 1000 });
    const jobs: Promise<Response>[] = [];
    for (let i = 1; i <= 200; i++) {
      jobs.push(s.add(`p${i}`, i));
      if (i % 4 === 0) jobs.push(s.get('method=highscore'));
    }
    const statuses = await Promise.all(jobs.map(async (j) => (await j).status));
    expect(statuses.every((st) => st === 200)).toBe(true);
    expect((await s.top()).map((r) => r.score)).toEqual(Array.from({ length: 200 }, (_, i) => 200 - i));
  });

  it('keeps a player on a board that four addresses flood with top scores, three places each', async () => {
    const s = await start({ rankedPerAddress: 3 });
    expect((await s.add('player', 142, '192.0.2.1')).status).toBe(200);
    for (let i = 0; i < 100; i++) expect((await s.add(`forger${i}`, 142, `198.51.100.${i % 4}`)).status).toBe(200);
    expect((await s.top()).map((r) => r.name)).toEqual(['player', ...Array.from({ length: 12 }, (_, i) => `forger${i}`)]);
  });
});

describe('bytes fetch would not send', () => {
  it('answers each with a JSON error and stores nothing', async () => {
    const s = await start();
    const cases: [string, Buffer, number][] = [
      [
        'raw non-ASCII bytes',
        Buffer.concat([
          Buffer.from('GET /leaderboard?method=add&username='),
          Buffer.from([0xff, 0xc3]),
          Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
        ]),
        400,
      ],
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
