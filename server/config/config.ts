// Settings, read once from the environment and checked before anything starts.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingText } from '../../protocol/env.ts';
import { Refused } from './kinds.ts';
import { SETTINGS, type Config, type Setting } from './settings.ts';

export type { Config };

// From server/ in the sources, from dist-server/server/ when compiled.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), import.meta.url.endsWith('.ts') ? '../..' : '../../..');

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Every setting from `env`; throws a ConfigError naming every bad one. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const read = <T>(s: Setting<T>): T => {
    const fallback = s.default?.replace('<repo>', repoRoot);
    const value = s.read(settingText(env, s.name) ?? fallback, s.name, cwd);
    if (!(value instanceof Refused)) return value;
    problems.push(...value.problems);
    // The others are still checked against this one's default.
    return s.read(fallback, s.name, cwd) as T;
  };
  const config = Object.fromEntries(Object.entries(SETTINGS).map(([key, s]) => [key, read<unknown>(s)])) as Config;
  problems.push(...mismatches(config, env));
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** What is wrong with settings that are each fine alone. */
function mismatches(config: Config, env: Env): string[] {
  const problems: string[] = [];
  if (config.workers > 1 && settingText(env, SETTINGS.databaseUrl.name) === undefined) {
    problems.push(`PLINKETT_WORKERS=${config.workers}: the SQLite store is one process; set PLINKETT_DATABASE_URL to run more`);
  }
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    problems.push('PLINKETT_HEADERS_TIMEOUT_MS cannot be longer than PLINKETT_REQUEST_TIMEOUT_MS');
  }
  // The build empties the game's folder and everything in it is served: scores must live elsewhere.
  if (config.databaseUrl === null && overlaps(config.dataDir, config.distDir)) {
    problems.push(
      `PLINKETT_DATA_DIR (${config.dataDir}) must not be inside, equal to or hold PLINKETT_DIST_DIR (${config.distDir}): ` +
        'a build would wipe the scores, or the scores would be served',
    );
  }
  return problems;
}

/** The path with symbolic links resolved as far as it exists. */
function realPath(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    const parent = path.dirname(p);
    return parent === p ? p : path.join(realPath(parent), path.basename(p));
  }
}

/** Whether one folder is the other or lies inside it. */
function overlaps(a: string, b: string): boolean {
  const [ra, rb] = [realPath(a), realPath(b)];
  const inside = (x: string, y: string): boolean => {
    const rel = path.relative(y, x);
    return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
  };
  return inside(ra, rb) || inside(rb, ra);
}

/** The database URL with any password masked, for log lines. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return '(unparsable URL)';
  }
}
