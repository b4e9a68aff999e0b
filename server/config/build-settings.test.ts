import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS_FILE } from '../../protocol/build-settings.ts';
import { builtSettings } from './build-settings.ts';
import { runBuild } from '../process/build.ts';
import { repoRoot } from './config.ts';

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('a real build with a secret in every other setting', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-leak-'));
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));
  const secret = (name: string) => `s3cret-${name.toLowerCase()}-pw`;
  const serverOnly = [
    'PLINKETT_DATABASE_URL',
    'PLINKETT_TEST_DATABASE_URL',
    'PLINKETT_BENCH_DATABASE_URL',
    'PLINKETT_DATA_DIR',
    'PLINKETT_DIST_DIR',
    'PLINKETT_TRUST_PROXY',
    'PLINKETT_CORS_ORIGINS',
    'PLINKETT_SOME_FUTURE_SECRET',
    'VITE_UNLISTED',
    'DATABASE_URL',
    'PGPASSWORD',
  ];

  it('writes in the game settings, records them, and leaves every other setting out of every file', async () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      PLINKETT_CLIENT_ID: 'leak-test-client',
      PLINKETT_LEADERBOARD_URL: 'https://lb.example/api/scores?v=2',
    };
    for (const name of serverOnly) env[name] = name.endsWith('DATABASE_URL') ? `postgres://u:${secret(name)}@db/x` : secret(name);
    await runBuild(repoRoot, out, env);

    const texts = filesUnder(out).map((f) => [f, fs.readFileSync(f, 'latin1')] as const);
    for (const name of serverOnly) {
      expect(
        texts.filter(([, t]) => t.includes(secret(name))).map(([f]) => f),
        name,
      ).toEqual([]);
    }
    expect(texts.some(([f, t]) => f.endsWith('.js') && t.includes('leak-test-client'))).toBe(true);
    expect(builtSettings(out)).toEqual({
      PLINKETT_CLIENT_ID: 'leak-test-client',
      PLINKETT_LEADERBOARD_URL: 'https://lb.example/api/scores?v=2',
    });
    expect(fs.existsSync(path.join(out, SETTINGS_FILE))).toBe(true);

    // The service worker leaves the game's endpoint to the network, and never answers it with the game.
    const worker = fs.readFileSync(path.join(out, 'sw.js'), 'utf8');
    const networkOnly = new RegExp(/registerRoute\(\/(.+?)\/,\s*new [\w.]*NetworkOnly/.exec(worker)?.[1] ?? '^$');
    // Nor the page of runs, which is a page of its own.
    const [, endpoint = '^$', runsPage = '^$'] = /denylist:\s*\[\/(.+?)\/,\s*\/(.+?)\/\]/.exec(worker) ?? [];
    const notTheGame = new RegExp(`${endpoint}|${runsPage}`);
    expect(
      ['https://lb.example/api/scores?v=2&method=highscore', 'https://game.example/api/scores'].filter((u) => networkOnly.test(u)),
    ).toHaveLength(2);
    expect(['https://game.example/api/scoresheet', 'https://game.example/assets/api.js'].filter((u) => networkOnly.test(u))).toEqual([]);
    expect(notTheGame.test('/api/scores?method=highscore')).toBe(true);
    expect(notTheGame.test('/leaderboard')).toBe(false);
    expect(['/runs/', '/runs/12'].filter((u) => notTheGame.test(u))).toHaveLength(2);
  }, 120_000);
});
