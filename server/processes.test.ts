// Several service processes on one PostgreSQL database, started separately or on one port.

import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addUrl,
  dummyBuild,
  launchService,
  rankingUntil,
  startService,
  tempDir,
  testSchema,
  type ServiceProcess,
} from './testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** Settings for services on a fresh schema of the test database, with a dummy build. */
async function sharedEnv(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const schema = await testSchema(pgUrl ?? '');
  cleanups.push(() => schema.drop());
  const dir = tempDir('plinkett-procs-');
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { PLINKETT_DATABASE_URL: schema.url, PLINKETT_DIST_DIR: dummyBuild(dir), ...extra };
}

async function started(env: Record<string, string>): Promise<ServiceProcess> {
  const s = await startService(env);
  cleanups.push(async () => {
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
    await s.exited;
  });
  return s;
}

const get = (url: string) =>
  fetch(url).then(async (res) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() }));

describe.skipIf(pgUrl === undefined)('processes sharing one PostgreSQL database', () => {
  it('ranks an add through one process in the other at once, and shares the add limit', async () => {
    const env = await sharedEnv({ PLINKETT_ADD_RATE: '3' });
    const [a, b] = await Promise.all([started(env), started(env)]);
    // b holds the empty ranking in memory before a stores anything.
    expect(await rankingUntil(b.url, () => true)).toEqual([]);
    expect((await get(addUrl(a.url, 'Ada', 12))).status).toBe(200);
    expect(await rankingUntil(b.url, (rows) => rows.length === 1, 1000)).toEqual([{ name: 'Ada', score: 12 }]);

    expect((await get(addUrl(b.url, 'Bob', 11))).status).toBe(200);
    expect((await get(addUrl(a.url, 'Cy', 10))).status).toBe(200);
    const limited = await get(addUrl(b.url, 'Dee', 9));
    expect(limited.status).toBe(429);
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    expect((await rankingUntil(a.url, (rows) => rows.length === 3)).map((r) => r.name)).toEqual(['Ada', 'Bob', 'Cy']);
  }, 60_000);

  it('shares the read limit, summed between the processes within about a second', async () => {
    const env = await sharedEnv({ PLINKETT_READ_RATE: '4' });
    const [a, b] = await Promise.all([started(env), started(env)]);
    const read = (s: ServiceProcess) => get(`${s.url}leaderboard?method=highscore`);
    for (let i = 0; i < 4; i++) expect((await read(a)).status).toBe(200);
    expect((await read(a)).status).toBe(429);
    // b learns a's reads at its next sync.
    const until = Date.now() + 3000;
    let status = 200;
    while (status === 200 && Date.now() < until) {
      status = (await read(b)).status;
      if (status === 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(429);
  }, 60_000);

  it('runs PLINKETT_WORKERS processes on one port, each ranking what the others add, and stops them all on SIGTERM', async () => {
    const env = await sharedEnv({ PLINKETT_WORKERS: '3' });
    const launched = launchService(env);
    cleanups.push(() => {
      if (launched.child.exitCode === null) launched.child.kill('SIGKILL');
    });
    const url = await launched.listening();
    const until = Date.now() + 20_000;
    while ((launched.output().match(/running at/g) ?? []).length < 3 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const starts = launched.output().match(/running at \S+/g) ?? [];
    expect(starts).toHaveLength(3);
    expect(new Set(starts).size).toBe(1);

    // New connections go round the processes: every one warms its ranking, then sees each add.
    const fresh = (u: string) => fetch(u, { headers: { connection: 'close' } });
    for (let i = 0; i < 6; i++) expect((await fresh(`${url}leaderboard?method=highscore`)).status).toBe(200);
    // The other processes hear of an add by the database's notice, a moment after it is answered.
    const ranked = async () => ((await (await fresh(`${url}leaderboard?method=highscore`)).json()) as unknown[]).length;
    for (let i = 1; i <= 3; i++) {
      expect((await fresh(addUrl(url, `p${i}`, i))).status).toBe(200);
      const heardBy = Date.now() + 5000;
      let inARow = 0;
      while (inARow < 3 && Date.now() < heardBy) inARow = (await ranked()) === i ? inARow + 1 : 0;
      expect(inARow).toBe(3);
    }

    launched.child.kill('SIGTERM');
    expect(await launched.exited).toBe(0);
    await expect(fetch(url)).rejects.toThrow();
  }, 60_000);
});

describe.skipIf(pgUrl === undefined)("a process whose clock reads far from the database's", () => {
  it('stops before it listens, with a line naming both clocks', async () => {
    const env = await sharedEnv();
    // The process's own clock 65 s ahead.
    const ahead = 'data:text/javascript,const real = Date.now; Date.now = () => real() + 65000;';
    const launched = launchService(env, { command: [process.execPath, '--import', 'tsx', '--import', ahead, 'server/main.ts'] });
    cleanups.push(() => void launched.child.kill('SIGKILL'));
    expect(await launched.exited).toBe(1);
    expect(launched.output()).toMatch(/this process's clock reads \S+Z and the database's \S+Z, 6[45]\.\d s apart/);
    expect(launched.output()).not.toMatch(/running at/);
  }, 30_000);
});

describe('the SQLite store and several processes', () => {
  it('refuses PLINKETT_WORKERS above 1, saying why', async () => {
    const dir = tempDir('plinkett-procs-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const launched = launchService({ PLINKETT_DATA_DIR: dir, PLINKETT_WORKERS: '2' });
    expect(await launched.exited).toBe(1);
    expect(launched.output()).toMatch(/the SQLite store is one process; set PLINKETT_DATABASE_URL/);
  }, 30_000);
});
