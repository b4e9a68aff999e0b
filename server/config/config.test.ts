import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_ID } from '../../protocol/leaderboard.ts';
import { ConfigError, loadConfig, redactUrl, repoRoot } from './config.ts';
import { SETTINGS } from './settings.ts';

describe('settings', () => {
  it('are the ones server/README.md lists, in its order, with its defaults and ranges', () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'server/README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1));
    const rows = [...table.matchAll(/^\| `(\w+)` \| ([^|]*) \| ([^|]*) \|/gm)].map(([, name, fallback, range]) => ({
      name,
      fallback,
      range,
    }));
    expect(rows).toEqual(
      Object.values(SETTINGS).map((s) => ({
        name: s.name,
        fallback: s.default === null ? 'unset' : `\`${s.default}\``,
        range: s.range,
      })),
    );
  });

  it('take their default when unset or empty, and the default as written reads the same', () => {
    const unset = loadConfig({}, '/srv/plinkett');
    for (const s of Object.values(SETTINGS)) {
      expect(loadConfig({ [s.name]: '' }, '/srv/plinkett'), s.name).toEqual(unset);
      if (s.default !== null)
        expect(loadConfig({ [s.name]: s.default.replace('<repo>', repoRoot) }, '/srv/plinkett'), s.name).toEqual(unset);
    }
  });

  it('reads every setting, treating empty ones as unset', () => {
    const c = loadConfig(
      {
        PORT: '0',
        HOST: '::',
        PLINKETT_DATA_DIR: 'var/scores',
        PLINKETT_DATABASE_URL: 'postgres://u:secret@db:5432/plinkett',
        PLINKETT_CLIENT_ID: '',
        PLINKETT_MAX_SCORE: '5000',
        PLINKETT_LEADERBOARD_SIZE: '10',
        PLINKETT_ADD_RATE: '0',
        PLINKETT_CORS_ORIGINS: ' https://a.example , http://b.example:8000/ ',
        PLINKETT_DIST_DIR: '/tmp/dist',
        PLINKETT_ENDPOINT_PATH: '/api/scores',
        PLINKETT_TRUST_PROXY: '10.0.0.0/8, ::1,loopback',
        PLINKETT_READ_RATE: '0',
        PLINKETT_HEALTH_RATE: '60',
        PLINKETT_NAME_FILTER: 'off',
        PLINKETT_NAME_WORDS: 'etc/words.txt',
        PLINKETT_WORKERS: '4',
        PLINKETT_NETWORK_ADD_RATE: '50',
        PLINKETT_NETWORK_READ_RATE: '0',
        PLINKETT_RANKED_PER_ADDRESS: '0',
        PLINKETT_ATTEMPT_RATE: '0',
        PLINKETT_NETWORK_ATTEMPT_RATE: '7',
        PLINKETT_REQUIRE_ATTEMPT: 'off',
      },
      '/srv',
    );
    expect(c).toMatchObject({
      port: 0,
      host: '::',
      dataDir: '/srv/var/scores',
      databaseUrl: 'postgres://u:secret@db:5432/plinkett',
      clientId: DEFAULT_CLIENT_ID,
      maxScore: 5000,
      leaderboardSize: 10,
      addRate: 0,
      corsOrigins: ['https://a.example', 'http://b.example:8000'],
      distDir: '/tmp/dist',
      endpointPath: '/api/scores',
      trustProxy: ['10.0.0.0/8', '::1', 'loopback'],
      readRate: 0,
      healthRate: 60,
      networkAddRate: 50,
      networkReadRate: 0,
      rankedPerAddress: 0,
      nameFilter: false,
      nameWordsFile: '/srv/etc/words.txt',
      workers: 4,
      attemptRate: 0,
      networkAttemptRate: 7,
      requireAttempt: false,
    });
    expect(loadConfig({ PLINKETT_CORS_ORIGINS: '*' }).corsOrigins).toBe('*');
    expect(loadConfig({ PLINKETT_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ PLINKETT_TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PLINKETT_MAX_SCORE', '0'],
    ['PLINKETT_MAX_SCORE', '3000000000'],
    ['PLINKETT_LEADERBOARD_SIZE', '1.5'],
    ['PLINKETT_LEADERBOARD_SIZE', '5000'],
    ['PLINKETT_ADD_RATE', 'lots'],
    ['PLINKETT_DATABASE_URL', 'mysql://u:p@db/x'],
    ['PLINKETT_DATABASE_URL', 'not a url'],
    ['PLINKETT_CORS_ORIGINS', 'example.com'],
    ['PLINKETT_CORS_ORIGINS', 'https://a.example/path'],
    ['PLINKETT_CORS_ORIGINS', '*,https://a.example'],
    ['PLINKETT_ENDPOINT_PATH', 'leaderboard'],
    ['PLINKETT_ENDPOINT_PATH', '/'],
    ['PLINKETT_READ_RATE', '-5'],
    ['PLINKETT_HEALTH_RATE', 'often'],
    ['PLINKETT_NAME_FILTER', 'yes'],
    ['PLINKETT_REQUIRE_ATTEMPT', 'true'],
    ['PLINKETT_ATTEMPT_RATE', 'few'],
    ['PLINKETT_WORKERS', '0'],
    ['PLINKETT_WORKERS', '2'],
    ['PLINKETT_TRUST_PROXY', 'maybe'],
    ['PLINKETT_TRUST_PROXY', 'true'],
    ['PLINKETT_TRUST_PROXY', '10.0.0.0/33'],
    ['PLINKETT_TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['PLINKETT_REQUEST_TIMEOUT_MS', '0'],
    ['PLINKETT_HEADERS_TIMEOUT_MS', '40000'],
    ['PLINKETT_KEEP_ALIVE_TIMEOUT_MS', '5s'],
    ['PLINKETT_LOG_LEVEL', 'loud'],
    ['PLINKETT_MAX_CONNECTIONS_PER_ADDRESS', '-3'],
    ['PLINKETT_SHUTDOWN_TIMEOUT_MS', ''.padEnd(7, '9')],
  ])('refuses %s=%s naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('reports all problems at once and never echoes a database password', () => {
    let err: unknown;
    try {
      loadConfig({ PORT: 'x', PLINKETT_ADD_RATE: 'y', PLINKETT_DATABASE_URL: 'mysql://u:hunter2@db/x' });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as ConfigError).problems).toHaveLength(3);
    expect((err as ConfigError).message).not.toContain('hunter2');
  });

  describe('data folder beside the game folder', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-config-'));
    afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
    fs.mkdirSync(path.join(root, 'game'));
    fs.symlinkSync(path.join(root, 'game'), path.join(root, 'link'));

    it.each([
      ['equal to it', 'game', 'game'],
      ['inside it', 'game/data', 'game'],
      ['holding it', '.', 'game'],
      ['equal through a link', 'link', 'game'],
      ['inside through a link, not made yet', 'link/new/data', 'game'],
    ])('is refused when %s', (_label, data, dist) => {
      expect(() => loadConfig({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist }, root)).toThrow(
        /PLINKETT_DATA_DIR .* PLINKETT_DIST_DIR/,
      );
    });

    it.each([
      ['beside it', 'data', 'game'],
      ['with a name that starts the same', 'game-data', 'game'],
    ])('is allowed %s', (_label, data, dist) => {
      expect(loadConfig({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist }, root).dataDir).toBe(path.join(root, data));
    });

    it('does not matter with PostgreSQL', () => {
      expect(() =>
        loadConfig({ PLINKETT_DATA_DIR: 'game', PLINKETT_DIST_DIR: 'game', PLINKETT_DATABASE_URL: 'postgres://db/x' }, root),
      ).not.toThrow();
    });
  });

  it('masks the password in log lines', () => {
    expect(redactUrl('postgres://u:hunter2@db:5432/x')).toBe('postgres://u:***@db:5432/x');
    expect(redactUrl('postgres://db/x')).toBe('postgres://db/x');
  });
});
