import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_FILE } from '../../protocol/build-settings.ts';
import { DEFAULT_CLIENT_ID } from '../../protocol/leaderboard.ts';
import { clientIdMismatch } from '../config/build-settings.ts';
import { ensureBuilt, needsBuild } from './build.ts';

// The settings the project() build was made with.
const ENV = { PLINKETT_CLIENT_ID: 'built-id' };

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

const OLD = new Date('2024-01-01T00:00:00Z');
const BUILT = new Date('2024-06-01T00:00:00Z');
const NEW = new Date('2024-09-01T00:00:00Z');

/** A project tree whose sources are older than its build. */
function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-build-'));
  roots.push(root);
  const files = ['src/main.ts', 'src/scenes/level.ts', 'public/images/rock.png', 'index.html', 'vite.config.ts'];
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    fs.writeFileSync(path.join(root, f), f);
    fs.utimesSync(path.join(root, f), OLD, OLD);
  }
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist/index.html'), 'built');
  fs.writeFileSync(path.join(root, 'dist', SETTINGS_FILE), JSON.stringify({ PLINKETT_CLIENT_ID: 'built-id' }));
  fs.utimesSync(path.join(root, 'dist/index.html'), BUILT, BUILT);
  return root;
}

/** Puts a stand-in vite into the project that logs its arguments and writes index.html. */
function fakeVite(root: string, exitCode = 0): string {
  const log = path.join(root, 'vite-args.txt');
  const bin = path.join(root, 'node_modules/.bin/vite');
  fs.mkdirSync(path.dirname(bin), { recursive: true });
  fs.writeFileSync(
    bin,
    `#!/bin/sh
echo "$@" > "${log}"
out=dist
while [ $# -gt 0 ]; do [ "$1" = --outDir ] && out="$2"; shift; done
mkdir -p "$out" && echo rebuilt > "$out/index.html"
exit ${exitCode}
`,
  );
  fs.chmodSync(bin, 0o755);
  return log;
}

describe('build check', () => {
  it('is satisfied by a build newer than every source', () => {
    const root = project();
    expect(needsBuild(root, path.join(root, 'dist'), ENV)).toBeNull();
  });

  it.each(['src/scenes/level.ts', 'public/images/rock.png', 'index.html', 'vite.config.ts'])(
    'wants a build when %s is newer than dist/index.html',
    (file) => {
      const root = project();
      fs.utimesSync(path.join(root, file), NEW, NEW);
      expect(needsBuild(root, path.join(root, 'dist'), ENV)).not.toBeNull();
    },
  );

  it('wants a build when there is none, and copes with missing source folders', () => {
    const root = project();
    fs.rmSync(path.join(root, 'public'), { recursive: true });
    expect(needsBuild(root, path.join(root, 'dist'), ENV)).toBeNull();
    fs.rmSync(path.join(root, 'dist/index.html'));
    expect(needsBuild(root, path.join(root, 'dist'), ENV)).not.toBeNull();
  });

  it('runs vite build only when needed and waits for it', async () => {
    const root = project();
    const log = fakeVite(root);
    expect(await ensureBuilt(root, path.join(root, 'dist'), ENV)).toBeNull();
    expect(fs.existsSync(log)).toBe(false);

    fs.utimesSync(path.join(root, 'src/main.ts'), NEW, NEW);
    expect(await ensureBuilt(root, path.join(root, 'dist'), ENV)).toMatch(/src is newer/);
    expect(fs.readFileSync(log, 'utf8').trim()).toBe('build');
    expect(fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8').trim()).toBe('rebuilt');
  });

  it('builds into a dist folder set elsewhere', async () => {
    const root = project();
    const log = fakeVite(root);
    const out = path.join(root, 'elsewhere');
    expect(await ensureBuilt(root, out, ENV)).toBe('there is no build');
    expect(fs.readFileSync(log, 'utf8')).toContain(`--outDir ${out}`);
    expect(fs.existsSync(path.join(out, 'index.html'))).toBe(true);
  });

  it('fails when the build fails', async () => {
    const root = project();
    fakeVite(root, 3);
    fs.rmSync(path.join(root, 'dist/index.html'));
    await expect(ensureBuilt(root, path.join(root, 'dist'), ENV)).rejects.toThrow(/exit code 3/);
  });

  it.each([
    ['another client id', { PLINKETT_CLIENT_ID: 'new-id' }, /settings have changed/],
    ['a setting added', { ...ENV, PLINKETT_ADS: 'debug' }, /settings have changed/],
    ['a setting removed', {}, /settings have changed/],
  ])('wants a build when the settings differ from the recorded ones: %s', (_label, env, reason) => {
    const root = project();
    expect(needsBuild(root, path.join(root, 'dist'), { ...env, PLINKETT_DATABASE_URL: 'postgres://x/y' })).toMatch(reason);
  });

  it('ignores settings the game does not read, and wants a build that left no record', () => {
    const root = project();
    const dist = path.join(root, 'dist');
    expect(needsBuild(root, dist, { ...ENV, PLINKETT_DATABASE_URL: 'postgres://x/y', PLINKETT_ADS: '' })).toBeNull();
    fs.rmSync(path.join(dist, SETTINGS_FILE));
    expect(needsBuild(root, dist, ENV)).toMatch(/no record/);
  });

  it('says what to do when a build is needed and vite is not installed', async () => {
    const root = project();
    await expect(ensureBuilt(root, path.join(root, 'dist'), { PLINKETT_CLIENT_ID: 'new-id' })).rejects.toThrow(
      /settings have changed, and vite is not installed.*npm run build/,
    );
  });
});

describe('client id of the built game', () => {
  it.each([
    ['recorded and equal', 'built-id', null],
    ['recorded and different', 'other-id', /sends client id "built-id" but this service expects "other-id"/],
  ])('%s', (_label, serviceId, expected) => {
    const root = project();
    const result = clientIdMismatch(path.join(root, 'dist'), serviceId);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatch(expected);
  });

  it("is the game's default when the build set none", () => {
    const root = project();
    fs.writeFileSync(path.join(root, 'dist', SETTINGS_FILE), '{}');
    expect(clientIdMismatch(path.join(root, 'dist'), DEFAULT_CLIENT_ID)).toBeNull();
    expect(clientIdMismatch(path.join(root, 'dist'), 'built-id')).toContain(`"${DEFAULT_CLIENT_ID}"`);
  });
});
