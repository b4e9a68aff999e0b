// Attacks on the running service from loopback, each with short settings made for the test.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './config/config.ts';
import { prepareSchema } from './store/sqlite/schema.ts';
import {
  addUrl,
  cleanUp,
  dummyBuild,
  launchService,
  rankingUntil,
  scratchDir,
  startService,
  testSchema,
  workDir,
  type Launched,
  type ServiceProcess,
} from './testing/service-process.ts';

afterEach(cleanUp);

const SHORT = {
  PLINKETT_HEADERS_TIMEOUT_MS: '300',
  PLINKETT_REQUEST_TIMEOUT_MS: '600',
  PLINKETT_KEEP_ALIVE_TIMEOUT_MS: '300',
  PLINKETT_SHUTDOWN_TIMEOUT_MS: '500',
  PLINKETT_SQLITE_BUSY_TIMEOUT_MS: '400',
};

async function start(env: Record<string, string> = {}): Promise<ServiceProcess & { data: string; dist: string }> {
  const { data, dist } = workDir();
  const service = await startService({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist, ...SHORT, ...env });
  return { ...service, data, dist };
}

/** A raw connection that sends `first`, then one byte of `drip` every 100 ms; resolves when the server ends it. */
function dripping(url: string, first: string, drip: string): { closed: Promise<string>; socket: net.Socket } {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  socket.on('error', () => undefined);
  socket.write(first);
  let i = 0;
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(drip[i++ % drip.length]!);
  }, 100);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    }),
  );
  return { closed, socket };
}

const status = async (url: string): Promise<number> => (await fetch(url)).status;

describe('connections that would be held', { timeout: 20_000 }, () => {
  it.each([
    ['headers sent a byte at a time', 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: yes\r\n'],
    [
      'a body sent a byte at a time',
      'POST /leaderboard HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      'a',
    ],
    [
      'a body after a GET, a byte at a time',
      'GET /leaderboard?method=highscore HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n',
      'a',
    ],
  ])('cuts off %s', async (_label, first, drip) => {
    const s = await start();
    const { closed } = dripping(s.url, first, drip);
    // The server ends it (well before the 10 s test timeout); the service still answers others.
    await closed;
    expect(await status(`${s.url}livez`)).toBe(200);
  });

  it('caps the connections from one address', async () => {
    const s = await start({ PLINKETT_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const { port } = new URL(s.url);
    const open = async (): Promise<net.Socket> => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      return socket;
    };
    const held = [await open(), await open(), await open()];
    const refused = await open();
    await new Promise((r) => refused.once('close', r));
    held[0]!.destroy();
    await new Promise((r) => held[0]!.once('close', r));
    // The server has seen the close once a new connection is let in.
    let answered = 0;
    for (let i = 0; i < 50 && answered === 0; i++) {
      answered = await fetch(`${s.url}livez`).then(
        (r) => r.status,
        () => 0,
      );
    }
    expect(answered).toBe(200);
    for (const h of held) h.destroy();
  });

  it('stops within its deadline on SIGTERM while a client holds a connection, and keeps the add in flight', async () => {
    const s = await start();
    const lock = new Database(path.join(s.data, 'plinkett.sqlite'));
    lock.exec('BEGIN IMMEDIATE');
    const { closed } = dripping(
      s.url,
      'POST /leaderboard HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      'a',
    );
    const add = fetch(addUrl(s.url, 'in flight', 7));
    await new Promise((r) => setTimeout(r, 100));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    lock.exec('ROLLBACK');
    lock.close();

    expect((await add).status).toBe(200);
    expect(await s.exited).toBe(0);
    await closed;

    const again = await startService({ PLINKETT_DATA_DIR: s.data, PLINKETT_DIST_DIR: s.dist });
    const top = await (await fetch(`${again.url}leaderboard?method=highscore`)).json();
    expect(top).toEqual([{ name: 'in flight', score: 7 }]);
  });
});

/**
 * Connections from many loopback addresses, each sending a cheap request every `pingMs` to keep
 * its connection in use, and opening another whenever the server closes one.
 */
function crowd(url: string, addresses: readonly string[], perAddress: number, pingMs: number): { open(): number; stop(): void } {
  const port = Number(new URL(url).port);
  const sockets = new Set<net.Socket>();
  let stopped = false;
  const connect = (localAddress: string): void => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    const ping = setInterval(() => socket.write('GET /livez HTTP/1.1\r\nHost: x\r\n\r\n'), pingMs);
    socket.on('connect', () => socket.write('GET /livez HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ping);
      sockets.delete(socket);
      if (!stopped) setTimeout(() => connect(localAddress), 20);
    });
  };
  for (const a of addresses) for (let i = 0; i < perAddress; i++) connect(a);
  return {
    open: () => [...sockets].filter((s) => s.readyState === 'open').length,
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

/** A request on a connection of its own from `localAddress`: its status, or 0 if it got none. */
const statusFrom = (url: string, localAddress: string): Promise<number> =>
  new Promise((resolve) => {
    const req = http.get(url, { localAddress, agent: false, timeout: 5000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
  });

const openFiles = (pid: number): number => fs.readdirSync(`/proc/${pid}/fd`).length;

const OPEN_FILE_LIMIT = 400;
// The service under a low open-file limit, as a shell's ulimit sets it.
const underLimit = ['sh', '-c', `ulimit -n ${OPEN_FILE_LIMIT} && exec "$0" "$@"`, process.execPath, '--import', 'tsx', 'server/main.ts'];

describe('a crowd holding connections', { timeout: 60_000 }, () => {
  const stores: [string, () => Promise<{ env: Record<string, string>; drop: () => Promise<void> }>][] = [
    ['SQLite', () => Promise.resolve({ env: { PLINKETT_DATA_DIR: workDir().data }, drop: () => Promise.resolve() })],
  ];
  if (pgUrl !== undefined) {
    stores.push([
      'PostgreSQL',
      async () => {
        const schema = await testSchema(pgUrl);
        return { env: { PLINKETT_DATABASE_URL: schema.url }, drop: () => schema.drop() };
      },
    ]);
  }

  it.each(stores)(
    'on %s, from more addresses than the open files allow, still lets a new player rank and add, and gives the files back',
    async (_label, store) => {
      const { env, drop } = await store();
      try {
        const { dist } = workDir();
        const s = await startService(
          {
            ...env,
            PLINKETT_DIST_DIR: dist,
            ...SHORT,
            PLINKETT_KEEP_ALIVE_TIMEOUT_MS: '5000',
            PLINKETT_HEALTH_RATE: '0',
          },
          { command: underLimit },
        );
        const pid = s.child.pid ?? 0;
        const before = openFiles(pid);
        // Each address well under the cap of 256; together more than the limit.
        const addresses = Array.from({ length: 8 }, (_, i) => `127.0.1.${i + 1}`);
        const attack = crowd(s.url, addresses, 60, 1000);
        await until(() => attack.open() >= OPEN_FILE_LIMIT - before, 5000);

        const answers: number[] = [];
        for (let i = 0; i < 10; i++) {
          answers.push(await statusFrom(`${s.url}leaderboard?method=highscore`, '127.0.2.1'));
          answers.push(await statusFrom(addUrl(s.url, `new player ${i}`, i + 1), '127.0.2.1'));
        }
        attack.stop();
        expect(answers.filter((a) => a !== 200)).toEqual([]);
        await until(() => openFiles(pid) <= before + 2, 5000);
        expect(openFiles(pid)).toBeLessThanOrEqual(before + 2);
        expect((await fetch(`${s.url}leaderboard?method=highscore`)).status).toBe(200);
      } finally {
        cleanUp();
        await drop();
      }
    },
  );
});

const lines = (text: string, pattern: RegExp): number => text.split('\n').filter((l) => pattern.test(l)).length;

describe('the SQLite store under attack', { timeout: 20_000 }, () => {
  it('answers 503 for the add that finds its files removed, then stores into a new file, saying so once', async () => {
    const s = await start();
    expect((await fetch(addUrl(s.url, 'before', 1))).status).toBe(200);
    for (const f of fs.readdirSync(s.data).filter((f) => f.startsWith('plinkett.sqlite'))) fs.rmSync(path.join(s.data, f));

    expect((await fetch(addUrl(s.url, 'lost', 2))).status).toBe(503);
    expect((await fetch(addUrl(s.url, 'after', 3))).status).toBe(200);
    expect(await status(`${s.url}readyz`)).toBe(200);
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    expect(lines(s.output(), /was removed: opening a new store file/)).toBe(1);

    const db = new Database(path.join(s.data, 'plinkett.sqlite'), { readonly: true });
    expect(db.prepare('SELECT name FROM entries').all()).toEqual([{ name: 'after' }]);
    db.close();
  });

  it('keeps answering everything else while another process holds the write lock, and logs the outage once', async () => {
    const s = await start();
    const lock = new Database(path.join(s.data, 'plinkett.sqlite'));
    lock.exec('BEGIN IMMEDIATE');
    const adds = [1, 2, 3].map((i) => fetch(addUrl(s.url, `waiting ${i}`, i)));
    // While the adds wait for the lock, the game and the liveness check answer.
    expect(await status(s.url)).toBe(200);
    expect(await status(`${s.url}livez`)).toBe(200);
    expect((await Promise.all(adds)).map((r) => r.status)).toEqual([503, 503, 503]);
    expect(await status(`${s.url}readyz`)).toBe(503);

    lock.exec('ROLLBACK');
    lock.close();
    expect(await status(`${s.url}readyz`)).toBe(200);
    expect((await fetch(addUrl(s.url, 'now', 4))).status).toBe(200);
    s.child.kill('SIGTERM');
    await s.exited;
    expect(lines(s.output(), /store unavailable/)).toBe(1);
    expect(lines(s.output(), /store is available again/)).toBe(1);
  });

  it('ranks at once while another process holds the write lock, and answers each add within the busy timeout', async () => {
    const busyMs = 1000;
    const s = await start({ PLINKETT_SQLITE_BUSY_TIMEOUT_MS: String(busyMs) });
    expect((await fetch(addUrl(s.url, 'before', 1))).status).toBe(200);
    const lock = new Database(path.join(s.data, 'plinkett.sqlite'));
    lock.exec('BEGIN IMMEDIATE');
    const timed = async (url: string): Promise<{ status: number; ms: number }> => {
      const sent = Date.now();
      const { status } = await fetch(url);
      return { status, ms: Date.now() - sent };
    };
    const adds: Promise<{ status: number; ms: number }>[] = [];
    const probes: Promise<{ status: number; ms: number }>[] = [];
    for (let i = 0; i < 4; i++) {
      adds.push(timed(addUrl(s.url, `waiting ${i}`, i + 2)));
      probes.push(timed(`${s.url}readyz`));
      await new Promise((r) => setTimeout(r, 100));
    }
    // Adds and probes wait for the lock; the ranking does not wait behind them.
    const ranking = fetch(`${s.url}leaderboard?method=highscore`).then(async (r) => [r.status, await r.json()]);
    const first = await Promise.race([ranking.then(() => 'ranking'), Promise.race([...adds, ...probes]).then(() => 'add or probe')]);
    expect(first).toBe('ranking');
    expect(await ranking).toEqual([200, [{ name: 'before', score: 1 }]]);
    const answered = await Promise.all([...adds, ...probes]);
    expect(answered.map((a) => a.status)).toEqual(answered.map(() => 503));
    // Each waited its own busy timeout, not also the timeouts of those before it.
    for (const a of answered) expect(a.ms).toBeLessThan(busyMs + 800);

    lock.exec('ROLLBACK');
    lock.close();
    expect((await fetch(addUrl(s.url, 'now', 9))).status).toBe(200);
  });

  it('finds a damaged file at start: 503 for adds, rankings and readiness, and says so in the log', async () => {
    const { data, dist } = workDir();
    fs.mkdirSync(data);
    const db = new Database(path.join(data, 'plinkett.sqlite'));
    db.pragma('journal_mode = WAL');
    prepareSchema(db);
    const insert = db.prepare(
      "INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', '2024-01-01T00:00:00.000Z')",
    );
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`player ${i}`, (i % 140) + 1);
    })();
    const [leaf] = db
      .prepare<[], { pageno: number }>("SELECT pageno FROM dbstat WHERE name = 'entries' AND pagetype = 'leaf' ORDER BY pageno")
      .all();
    db.close();
    // Bytes in the middle of a table page: the schema and the rows still read, adds still go in.
    const fd = fs.openSync(path.join(data, 'plinkett.sqlite'), 'r+');
    fs.writeSync(fd, Buffer.alloc(64, 0x5a), 0, 64, (leaf!.pageno - 1) * 4096 + 2000);
    fs.closeSync(fd);

    const s = await startService({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist, ...SHORT });
    expect(await status(`${s.url}readyz`)).toBe(503);
    expect((await fetch(addUrl(s.url, 'into a damaged file', 3))).status).toBe(503);
    expect(await status(`${s.url}leaderboard?method=highscore`)).toBe(503);
    expect(await status(`${s.url}livez`)).toBe(200);
    for (let i = 0; i < 100 && !/store unavailable/.test(s.output()); i++) await new Promise((r) => setTimeout(r, 20));
    expect(s.output()).toMatch(/plinkett\.sqlite is damaged/);
    expect(s.output()).toMatch(/store unavailable: quick_check: .*\(SQLITE_CORRUPT\)/);
  });

  it('writes the line an outage began to the log at once, with the lines before it', async () => {
    const s = await start();
    expect((await fetch(addUrl(s.url, 'before', 1))).status).toBe(200);
    const lock = new Database(path.join(s.data, 'plinkett.sqlite'));
    lock.exec('BEGIN IMMEDIATE');
    expect((await fetch(addUrl(s.url, 'waiting', 2))).status).toBe(503);
    lock.exec('ROLLBACK');
    lock.close();
    // The process runs on: the line must not wait in a buffer for it to end.
    for (let i = 0; i < 100 && !/store unavailable/.test(s.output()); i++) await new Promise((r) => setTimeout(r, 20));
    const out = s.output();
    expect(out).toMatch(/store unavailable: database is locked/);
    expect(out.indexOf('"status":200')).toBeLessThan(out.indexOf('store unavailable'));
    expect(s.child.exitCode).toBeNull();
  });

  // Root writes to any file: run the service as nobody then, where nobody can read the checkout.
  const other = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const canRun =
    other.uid === undefined ||
    spawnSync(
      process.execPath,
      ['-e', `require('fs').accessSync(${JSON.stringify(path.join(repoRoot, 'node_modules/tsx/package.json'))})`],
      other,
    ).status === 0;

  it.skipIf(!canRun)('answers 503 while its files are read-only and recovers by itself once they are writable', async () => {
    const root = scratchDir();
    fs.chmodSync(root, 0o755);
    const data = path.join(root, 'data');
    const dist = dummyBuild(root);
    fs.mkdirSync(data);
    const made = new Database(path.join(data, 'plinkett.sqlite'));
    made.pragma('journal_mode = WAL');
    made.close();
    const files = [data, ...fs.readdirSync(data).map((f) => path.join(data, f))];
    if (other.uid !== undefined) for (const f of files) fs.chownSync(f, other.uid, other.gid);
    fs.writeFileSync(path.join(data, 'plinkett.lock'), '');
    if (other.uid !== undefined) fs.chownSync(path.join(data, 'plinkett.lock'), other.uid, other.gid);
    for (const f of files) fs.chmodSync(f, f === data ? 0o555 : 0o444);

    const s = await startService({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist, ...SHORT }, other);
    expect((await fetch(addUrl(s.url, 'refused', 1))).status).toBe(503);
    expect(await status(`${s.url}readyz`)).toBe(503);

    for (const f of files) fs.chmodSync(f, f === data ? 0o755 : 0o644);
    expect(await status(`${s.url}readyz`)).toBe(200);
    expect((await fetch(addUrl(s.url, 'stored', 2))).status).toBe(200);
    expect(await (await fetch(`${s.url}leaderboard?method=highscore`)).json()).toEqual([{ name: 'stored', score: 2 }]);
  });

  it('refuses a second process on the same folder', async () => {
    const s = await start();
    const second = launchService({ PLINKETT_DATA_DIR: s.data, PLINKETT_DIST_DIR: s.dist });
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/another service process is using .*plinkett\.lock/);
    expect(await status(`${s.url}readyz`)).toBe(200);
  });

  it.each([
    ['equal to the game folder', (dist: string) => dist],
    ['inside the game folder', (dist: string) => path.join(dist, 'data')],
    ['holding the game folder', (dist: string) => path.dirname(dist)],
  ])('refuses a data folder %s, and leaves the game as it was', async (_label, dataFor) => {
    const { dist } = workDir();
    const run = launchService({ PLINKETT_DATA_DIR: dataFor(dist), PLINKETT_DIST_DIR: dist });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/PLINKETT_DATA_DIR .* must not be inside, equal to or hold PLINKETT_DIST_DIR/);
    expect(fs.readdirSync(dist).sort()).toEqual(['build-settings.json', 'index.html']);
  });
});

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;

describe.skipIf(pgUrl === undefined)('PostgreSQL under attack', { timeout: 60_000 }, () => {
  it('sets up a fresh database from six processes starting together', async () => {
    const schema = `plinkett_attack_${process.pid}_${Date.now().toString(36)}`;
    const scoped = new URL(pgUrl ?? '');
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA "${schema}"`);
      const { dist } = workDir();
      const services = await Promise.all(
        Array.from({ length: 6 }, () => startService({ PLINKETT_DATABASE_URL: scoped.toString(), PLINKETT_DIST_DIR: dist, ...SHORT })),
      );
      const ready = await Promise.all(services.map((s) => status(`${s.url}readyz`)));
      expect(ready).toEqual([200, 200, 200, 200, 200, 200]);
      expect((await Promise.all(services.map((s, i) => fetch(addUrl(s.url, `p${i}`, i + 1))))).map((r) => r.status)).toEqual([
        200, 200, 200, 200, 200, 200,
      ]);
      expect(services.map((s) => s.output()).join('')).not.toMatch(/error|unavailable/i);
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await admin.end();
    }
  });

  it('leaves no dead row per readiness probe under a flood of them', async () => {
    const schema = await testSchema(pgUrl ?? '');
    try {
      const { dist } = workDir();
      const s = await startService({ PLINKETT_DATABASE_URL: schema.url, PLINKETT_DIST_DIR: dist, PLINKETT_HEALTH_RATE: '0', ...SHORT });
      // 800 probes, 40 at a time.
      const answers = await Promise.all(
        Array.from({ length: 40 }, async () => {
          const got: number[] = [];
          for (let i = 0; i < 20; i++) got.push(await status(`${s.url}readyz`));
          return got;
        }),
      );
      expect(new Set(answers.flat())).toEqual(new Set([200]));
      // Each check's rolled-back row stays in the table's file until a vacuum: a 8 KB page holds about 100.
      const admin = new pg.Client({ connectionString: schema.url });
      await admin.connect();
      const { rows } = await admin.query<{ size: string }>("SELECT pg_relation_size('plinkett_entries') AS size");
      await admin.end();
      expect(Number(rows[0]?.size)).toBeLessThanOrEqual(8192);
    } finally {
      cleanUp();
      await schema.drop();
    }
  });
});

/**
 * A TCP relay on loopback to the database that can go silent on the connections that LISTEN, as a
 * NAT that forgets them would: nothing more passes either way, and nothing is closed. Connections
 * made later pass.
 */
async function silencingRelay(target: URL): Promise<{ url(base: string): string; listeners(): number; silence(): void; close(): void }> {
  const sockets = new Set<net.Socket>();
  const listening = new Set<net.Socket>();
  const silent = new Set<net.Socket>();
  // Half-open allowed: a silent connection answers no close either.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const upstream = net.connect({ port: Number(target.port || 5432), host: target.hostname, allowHalfOpen: true });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => client.destroy());
    }
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
    const passes = (): boolean => !silent.has(client);
    client.on('data', (d: Buffer) => {
      if (d.includes('LISTEN "')) listening.add(client);
      if (passes()) upstream.write(d);
    });
    upstream.on('data', (d: Buffer) => {
      if (passes()) client.write(d);
    });
    client.on('end', () => {
      if (passes()) upstream.end();
    });
    upstream.on('end', () => {
      if (passes()) client.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url(base) {
      const u = new URL(base);
      u.host = `127.0.0.1:${port}`;
      return u.toString();
    },
    listeners: () => [...listening].filter((s) => !s.destroyed).length,
    silence() {
      for (const s of listening) silent.add(s);
    },
    close() {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

describe.skipIf(pgUrl === undefined)('a listening connection gone silent', { timeout: 60_000 }, () => {
  it("is found out: another process's add is ranked within 15 s, and a stop still ends well", async () => {
    const schema = await testSchema(pgUrl ?? '');
    const relay = await silencingRelay(new URL(pgUrl ?? ''));
    try {
      const { dist } = workDir();
      const env = { PLINKETT_DIST_DIR: dist, PLINKETT_READ_RATE: '0', ...SHORT };
      const adding = await startService({ PLINKETT_DATABASE_URL: schema.url, ...env });
      const ranking = await startService({ PLINKETT_DATABASE_URL: relay.url(schema.url), ...env });
      await until(() => relay.listeners() === 1, 5000);
      // The ranking is held in memory and dropped on each notice.
      expect(await rankingUntil(ranking.url, () => true)).toEqual([]);
      expect((await fetch(addUrl(adding.url, 'heard', 2))).status).toBe(200);
      expect(await rankingUntil(ranking.url, (rows) => rows.length === 1)).toEqual([{ name: 'heard', score: 2 }]);

      relay.silence();
      expect((await fetch(addUrl(adding.url, 'unheard', 3))).status).toBe(200);
      expect(await rankingUntil(ranking.url, (rows) => rows.length === 2, 15_000)).toEqual([
        { name: 'unheard', score: 3 },
        { name: 'heard', score: 2 },
      ]);
      expect(lines(ranking.output(), /change watch lost/)).toBe(1);
      await until(() => /change watch is back/.test(ranking.output()), 5000);
      expect(lines(ranking.output(), /change watch is back/)).toBe(1);

      // A stop while the connection is silent still ends in time, and well.
      relay.silence();
      ranking.child.kill('SIGTERM');
      expect(await ranking.exited).toBe(0);
    } finally {
      cleanUp();
      relay.close();
      await schema.drop();
    }
  });
});

/** The pids of a process's children. */
const childrenOf = (pid: number): number[] =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((p) => p !== '')
    .map(Number);

/** Whether a process runs (a zombie waiting to be reaped does not). */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Resolves to the exit code, or to 'running' if the process has not ended within `ms`. */
const exitWithin = (launched: Launched, ms: number): Promise<number | null | 'running'> =>
  Promise.race([launched.exited, new Promise<'running'>((r) => setTimeout(() => r('running'), ms))]);

async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

describe.skipIf(pgUrl === undefined)('a stop of several processes on one port', { timeout: 60_000 }, () => {
  /** PLINKETT_WORKERS processes on a schema of their own; resolves once all have started. */
  async function cluster(env: Record<string, string>): Promise<{ primary: Launched; url: string; workers: number[] }> {
    const schema = await testSchema(pgUrl ?? '');
    const { dist } = workDir();
    const primary = launchService({ PLINKETT_DATABASE_URL: schema.url, PLINKETT_DIST_DIR: dist, PLINKETT_WORKERS: '2', ...SHORT, ...env });
    const url = await primary.listening();
    await until(() => (primary.output().match(/running at/g) ?? []).length === 2, 20_000);
    const pid = primary.child.pid ?? 0;
    const workers = childrenOf(pid);
    expect(workers).toHaveLength(2);
    // The schema goes once every process is gone.
    stopped.push(async () => {
      for (const w of [...workers, ...(running(pid) ? childrenOf(pid) : [])]) if (running(w)) process.kill(w, 'SIGKILL');
      primary.child.kill('SIGKILL');
      await primary.exited;
      await schema.drop();
    });
    return { primary, url, workers };
  }
  const stopped: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const s of stopped.splice(0)) await s();
  });

  it('ends every process on SIGTERM sent while a dead process waits to be replaced', async () => {
    const { primary, url, workers } = await cluster({ PLINKETT_SHUTDOWN_TIMEOUT_MS: '2000', PLINKETT_REQUEST_TIMEOUT_MS: '30000' });
    const [dead = 0, other = 0] = workers;
    process.kill(dead, 'SIGKILL');
    await until(() => /ended \(SIGKILL\); starting another/.test(primary.output()), 5000);
    // The one left holds a request, so its stop lasts past the restart delay.
    const { closed } = dripping(
      url,
      'POST /leaderboard HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      'a',
    );
    await new Promise((r) => setTimeout(r, 100));
    primary.child.kill('SIGTERM');

    expect(await exitWithin(primary, 6000)).toBe(0);
    await closed;
    await until(() => !running(other), 2000);
    expect(running(other)).toBe(false);
    await expect(fetch(url)).rejects.toThrow();
  });

  it('ends at once on a second signal while a request holds the stop', async () => {
    const { primary, url, workers } = await cluster({ PLINKETT_SHUTDOWN_TIMEOUT_MS: '30000', PLINKETT_REQUEST_TIMEOUT_MS: '30000' });
    const { closed } = dripping(
      url,
      'POST /leaderboard HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      'a',
    );
    await new Promise((r) => setTimeout(r, 200));
    primary.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    expect(primary.child.exitCode).toBeNull();
    primary.child.kill('SIGINT');

    expect(await exitWithin(primary, 2000)).not.toBe('running');
    await until(() => !workers.some(running), 2000);
    expect(workers.filter(running)).toEqual([]);
    await closed;
  });
});
