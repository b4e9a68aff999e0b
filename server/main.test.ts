// The service as `npm start` runs it, as a child process.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GAME_SETTINGS, SETTINGS_FILE } from './build-settings.ts';
import { repoRoot } from './config.ts';

const CLIENT = 'durability-client-7c1e';
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function workDir(): { data: string; dist: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-main-'));
  dirs.push(dir);
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<title>dummy build</title>');
  fs.writeFileSync(path.join(dist, SETTINGS_FILE), JSON.stringify({ PLINKETT_CLIENT_ID: CLIENT }));
  // Far in the future, so no source edit makes it look stale and triggers a real build.
  const later = new Date('2100-01-01T00:00:00Z');
  fs.utimesSync(path.join(dist, 'index.html'), later, later);
  return { data: path.join(dir, 'data'), dist };
}

interface Service {
  child: ChildProcess;
  url: string;
  output: () => string;
}

function launch(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const base = { ...process.env };
  delete base.PLINKETT_DATABASE_URL;
  for (const name of GAME_SETTINGS) delete base[name];
  // tsx's own CLI would run the service in a grandchild that outlives a SIGKILL
  // sent to it, so load tsx into a single node process instead.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...base, HOST: '127.0.0.1', PORT: '0', PLINKETT_CLIENT_ID: CLIENT, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function startService(env: Record<string, string>): Promise<Service> {
  const { child, output, exited } = launch(env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in 20 s:\n${output()}`)), 20_000);
    child.stdout?.on('data', () => {
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output());
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${output()}`));
    });
  });
  return { child, url, output };
}

const addUrl = (url: string, name: string, score: number) =>
  `${url}leaderboard?method=add&uuid=${CLIENT}&username=${encodeURIComponent(name)}&score=${score}&platform=Android`;

describe('the service process', () => {
  it('keeps every answered add when killed right after the answer', async () => {
    const { data, dist } = workDir();
    const env = { PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist };

    const first = await startService(env);
    expect((await fetch(first.url)).status).toBe(200);
    for (let i = 1; i <= 20; i++) {
      const res = await fetch(addUrl(first.url, `p${i}`, i));
      expect(res.status).toBe(200);
      if (i === 20) first.child.kill('SIGKILL'); // no time for anything after the 200
      else await res.arrayBuffer();
    }
    await new Promise((r) => first.child.once('exit', r));

    const second = await startService(env);
    const res = await fetch(`${second.url}leaderboard?method=highscore`);
    const top = (await res.json()) as { name: string; score: number }[];
    expect(top).toHaveLength(20);
    expect(top[0]).toEqual({ name: 'p20', score: 20 });

    // The dummy build was served as it is, not rebuilt.
    expect(await (await fetch(second.url)).text()).toBe('<title>dummy build</title>');
    // Bad requests leave no trace of the client id in the logs.
    await fetch(`${second.url}leaderboard?method=add&uuid=${CLIENT}&username=&score=1&platform=Android`);
    expect(first.output() + second.output()).not.toContain(CLIENT);
  }, 60_000);

  it('stops at start with a clear message on a bad setting', async () => {
    const { child, output, exited } = launch({ PORT: 'eighty' });
    expect(await exited).toBe(1);
    expect(output()).toMatch(/PORT must be a whole number/);
    expect(child.exitCode).toBe(1);
  }, 30_000);
});
