// Service processes for tests: `server/main.ts` started as `npm start` runs it, on a free port,
// serving a dummy build so nothing is rebuilt.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { GAME_SETTING_NAMES, SETTINGS_FILE } from '../../protocol/build-settings.ts';
import { repoRoot } from '../config/config.ts';

export const TEST_CLIENT = 'processes-client-31d0';

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  output(): string;
  exited: Promise<number | null>;
}

export interface Launched extends Omit<ServiceProcess, 'url'> {
  /** Resolves to the URL of the start line; rejects if the process ends first. */
  listening(): Promise<string>;
}

/** A dummy build in `dir` for the test client, which never looks older than the sources. */
export function dummyBuild(dir: string): string {
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<title>dummy build</title>');
  fs.writeFileSync(path.join(dist, SETTINGS_FILE), JSON.stringify({ PLINKETT_CLIENT_ID: TEST_CLIENT }));
  const later = new Date('2100-01-01T00:00:00Z');
  fs.utimesSync(path.join(dist, 'index.html'), later, later);
  return dist;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface LaunchOptions {
  /** By default the TypeScript service in one node process with tsx loaded, so a signal reaches it. */
  command?: string[];
  cwd?: string;
  uid?: number;
  gid?: number;
}

const started: ChildProcess[] = [];
const scratch: string[] = [];

/** A folder that cleanUp() removes. */
export function scratchDir(prefix = 'plinkett-process-'): string {
  const dir = tempDir(prefix);
  scratch.push(dir);
  return dir;
}

/** A data folder (not made yet) beside a dummy build, both removed by cleanUp(). */
export function workDir(): { data: string; dist: string } {
  const dir = scratchDir();
  return { data: path.join(dir, 'data'), dist: dummyBuild(dir) };
}

/** Kills every service a test started and left running, and removes the scratch folders. */
export function cleanUp(): void {
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of scratch.splice(0)) fs.rmSync(d, { recursive: true, force: true });
}

export function launchService(env: Record<string, string>, options: LaunchOptions = {}): Launched {
  const base = { ...process.env };
  delete base.PLINKETT_DATABASE_URL;
  // The dummy build was made with none of the game's settings but the client id.
  for (const name of GAME_SETTING_NAMES) delete base[name];
  const [file, ...args] = options.command ?? [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(file ?? process.execPath, args, {
    cwd: options.cwd ?? repoRoot,
    // Test adds carry no proof of an attempt unless a test opens one: ranked, unless it asks for them.
    env: { ...base, HOST: '127.0.0.1', PORT: '0', PLINKETT_CLIENT_ID: TEST_CLIENT, PLINKETT_REQUIRE_ATTEMPT: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.gid }),
  });
  started.push(child);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in 20 s:\n${out}`)), 20_000);
      const look = (): void => {
        const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m?.[1] === undefined) return;
        clearTimeout(timer);
        resolve(m[1]);
      };
      child.stdout.on('data', look);
      look();
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${code} before listening:\n${out}`));
      });
    });
  return { child, output: () => out, exited, listening };
}

export async function startService(env: Record<string, string>, options: LaunchOptions = {}): Promise<ServiceProcess> {
  const launched = launchService(env, options);
  return { ...launched, url: await launched.listening() };
}

export const addUrl = (url: string, name: string, score: number): string =>
  `${url}leaderboard?method=add&uuid=${TEST_CLIENT}&username=${encodeURIComponent(name)}&score=${score}&platform=Android`;

/** Reads the ranking until `done` holds for it, for at most `ms`; resolves to the last one read. */
export async function rankingUntil(
  url: string,
  done: (rows: { name: string; score: number }[]) => boolean,
  ms = 2000,
): Promise<{ name: string; score: number }[]> {
  const until = Date.now() + ms;
  for (;;) {
    const rows = (await (await fetch(`${url}leaderboard?method=highscore`)).json()) as { name: string; score: number }[];
    if (done(rows) || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 10));
  }
}

let schemas = 0;

/** A schema of its own in the test database, first in the returned URL's search path. */
export async function testSchema(databaseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `plinkett_t_${process.pid}_${Date.now().toString(36)}_${schemas++}`;
  const admin = async (sql: string): Promise<void> => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await admin(`CREATE SCHEMA "${schema}"`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA "${schema}" CASCADE`) };
}
