// Settings, read once from the environment and checked before anything starts.

import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../../protocol/leaderboard.ts';
import { DEFAULT_MAX_SCORE } from '../../protocol/limits.ts';
import { envValue } from './env.ts';

// From server/ in the sources, from dist-server/server/ when compiled.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), import.meta.url.endsWith('.ts') ? '../..' : '../../..');


// Largest value a score column holds (PostgreSQL integer).
const INT32_MAX = 2_147_483_647;


export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file; unused when databaseUrl is set. */
  dataDir: string;
  /** How long an SQLite add waits for another process's write lock. */
  sqliteBusyTimeoutMs: number;
  /** postgres:// URL; null means the embedded SQLite store. */
  databaseUrl: string | null;
  clientId: string;
  maxScore: number;
  leaderboardSize: number;
  /** Places one address network may hold in a ranking; 0 turns the cap off. */
  rankedPerAddress: number;
  /** Adds per address per minute; 0 turns the limit off. */
  addRate: number;
  /** Rankings per address per minute; 0 turns the limit off. */
  readRate: number;
  /** Requests to the health routes and metrics per address per minute, together; 0 turns the limit off. */
  healthRate: number;
  /** Attempts opened per address per minute; 0 turns the limit off. */
  attemptRate: number;
  /** Adds that carry no proof of an attempt are stored hidden, unless this is off. */
  requireAttempt: boolean;
  /** Adds per IPv6 /48 per minute; 0 turns the limit off. */
  networkAddRate: number;
  /** Rankings per IPv6 /48 per minute; 0 turns the limit off. */
  networkReadRate: number;
  /** Attempts opened per IPv6 /48 per minute; 0 turns the limit off. */
  networkAttemptRate: number;
  /** 'none': same origin only; '*': anyone; otherwise the listed origins. */
  corsOrigins: 'none' | '*' | string[];
  distDir: string;
  endpointPath: string;
  /** Offensive names are stored hidden unless this is off. */
  nameFilter: boolean;
  /** The operator's own word list for the filter, one word a line. */
  nameWordsFile: string | null;
  /** Service processes sharing the port (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** false: the socket's address; a number: that many proxies in front; a list: the proxies' addresses. */
  trustProxy: false | number | string[];
  /** Longest wait for a request's headers. */
  headersTimeoutMs: number;
  /** Longest wait for a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one address; 0 turns the cap off. */
  maxConnectionsPerAddress: number;
  /** How long a stop waits for requests in flight before it drops their connections. */
  shutdownTimeoutMs: number;
  /** Lowest level logged: a line per request at info. */
  logLevel: (typeof LOG_LEVELS)[number];
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const get = (name: string): string | undefined => envValue(env, name);

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = get(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };

  const port = int('PORT', 8080, 0, 65535);
  const host = get('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, get('PLINKETT_DATA_DIR') ?? 'data');
  const distDir = path.resolve(cwd, get('PLINKETT_DIST_DIR') ?? path.join(repoRoot, 'dist'));

  let databaseUrl: string | null = get('PLINKETT_DATABASE_URL') ?? null;
  if (databaseUrl !== null) {
    let ok = false;
    try {
      const u = new URL(databaseUrl);
      ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== '';
    } catch {
      ok = false;
    }
    if (!ok) {
      // The URL may hold a password: never echo it back.
      problems.push('PLINKETT_DATABASE_URL must be a postgres:// URL with a host');
      databaseUrl = null;
    }
  }

  const clientId = get('PLINKETT_CLIENT_ID') ?? DEFAULT_CLIENT_ID;
  const maxScore = int('PLINKETT_MAX_SCORE', DEFAULT_MAX_SCORE, 1, INT32_MAX);
  const leaderboardSize = int('PLINKETT_LEADERBOARD_SIZE', 100, 1, 1000);
  const rankedPerAddress = int('PLINKETT_RANKED_PER_ADDRESS', 3, 0, 1000);
  const addRate = int('PLINKETT_ADD_RATE', 30, 0, 1_000_000);
  const readRate = int('PLINKETT_READ_RATE', 600, 0, 1_000_000);
  const healthRate = int('PLINKETT_HEALTH_RATE', 600, 0, 1_000_000);
  const attemptRate = int('PLINKETT_ATTEMPT_RATE', 10, 0, 1_000_000);
  const requireRaw = get('PLINKETT_REQUIRE_ATTEMPT') ?? 'on';
  if (!/^(on|off)$/.test(requireRaw)) problems.push(`PLINKETT_REQUIRE_ATTEMPT must be on or off, got "${requireRaw}"`);
  const requireAttempt = requireRaw !== 'off';
  // Ten devices of one home or office at their full budget; a forger holding a /48 full of /64s
  // gets no more.
  const networkAddRate = int('PLINKETT_NETWORK_ADD_RATE', 300, 0, 1_000_000);
  const networkReadRate = int('PLINKETT_NETWORK_READ_RATE', 6000, 0, 1_000_000);
  const networkAttemptRate = int('PLINKETT_NETWORK_ATTEMPT_RATE', 100, 0, 1_000_000);

  let corsOrigins: Config['corsOrigins'] = 'none';
  const corsRaw = get('PLINKETT_CORS_ORIGINS');
  if (corsRaw !== undefined) {
    const items = corsRaw.split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (items.includes('*')) {
      if (items.length > 1) problems.push('PLINKETT_CORS_ORIGINS: "*" cannot be combined with other origins');
      corsOrigins = '*';
    } else if (items.length > 0) {
      const origins: string[] = [];
      for (const item of items) {
        const origin = parseOrigin(item);
        if (origin === null) problems.push(`PLINKETT_CORS_ORIGINS: "${item}" is not an origin like https://example.com`);
        else origins.push(origin);
      }
      corsOrigins = origins;
    }
  }

  const endpointPath = get('PLINKETT_ENDPOINT_PATH') ?? DEFAULT_ENDPOINT_PATH;
  if (!/^\/[A-Za-z0-9._~\-/]*$/.test(endpointPath) || endpointPath === '/' || endpointPath.startsWith('/assets/')) {
    problems.push(`PLINKETT_ENDPOINT_PATH must be a plain path like /leaderboard, got "${endpointPath}"`);
  }

  const trustProxy = parseTrustProxy(get('PLINKETT_TRUST_PROXY'), problems);

  const filterRaw = get('PLINKETT_NAME_FILTER') ?? 'on';
  if (!/^(on|off)$/.test(filterRaw)) problems.push(`PLINKETT_NAME_FILTER must be on or off, got "${filterRaw}"`);
  const nameFilter = filterRaw !== 'off';
  const wordsRaw = get('PLINKETT_NAME_WORDS');
  const nameWordsFile = wordsRaw === undefined ? null : path.resolve(cwd, wordsRaw);

  const workers = int('PLINKETT_WORKERS', 1, 1, 64);
  if (workers > 1 && databaseUrl === null && get('PLINKETT_DATABASE_URL') === undefined) {
    problems.push(`PLINKETT_WORKERS=${workers}: the SQLite store is one process; set PLINKETT_DATABASE_URL to run more`);
  }

  const sqliteBusyTimeoutMs = int('PLINKETT_SQLITE_BUSY_TIMEOUT_MS', 5_000, 0, 600_000);
  const headersTimeoutMs = int('PLINKETT_HEADERS_TIMEOUT_MS', 10_000, 1, 600_000);
  const requestTimeoutMs = int('PLINKETT_REQUEST_TIMEOUT_MS', 30_000, 1, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('PLINKETT_HEADERS_TIMEOUT_MS cannot be longer than PLINKETT_REQUEST_TIMEOUT_MS');
  }
  const keepAliveTimeoutMs = int('PLINKETT_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1, 600_000);
  const maxConnectionsPerAddress = int('PLINKETT_MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000);
  const shutdownTimeoutMs = int('PLINKETT_SHUTDOWN_TIMEOUT_MS', 10_000, 1, 600_000);

  const logRaw = get('PLINKETT_LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((l) => l === logRaw) ?? 'info';
  if (logLevel !== logRaw) problems.push(`PLINKETT_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logRaw}"`);

  // The build empties the game's folder and everything in it is served: scores must live elsewhere.
  if (databaseUrl === null && overlaps(dataDir, distDir)) {
    problems.push(
      `PLINKETT_DATA_DIR (${dataDir}) must not be inside, equal to or hold PLINKETT_DIST_DIR (${distDir}): ` +
        'a build would wipe the scores, or the scores would be served',
    );
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port, host, dataDir, sqliteBusyTimeoutMs, databaseUrl, clientId, maxScore, leaderboardSize, rankedPerAddress,
    addRate, readRate, healthRate, attemptRate, requireAttempt, networkAddRate, networkReadRate, networkAttemptRate,
    corsOrigins, distDir, endpointPath, nameFilter, nameWordsFile, workers, trustProxy,
    headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs, maxConnectionsPerAddress, shutdownTimeoutMs, logLevel,
  };
}

// The names proxy-addr knows for address ranges.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** A hop count, or a list of proxy addresses and ranges; "true" would let any client pick its address. */
function parseTrustProxy(raw: string | undefined, problems: string[]): Config['trustProxy'] {
  if (raw === undefined || /^(0|false|no)$/i.test(raw)) return false;
  if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
  if (/^(true|yes)$/i.test(raw)) {
    problems.push('PLINKETT_TRUST_PROXY=true would trust any X-Forwarded-For: give the number of proxies in front (1 for one) or their addresses');
    return false;
  }
  const items = raw.split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const item of items) {
    const [address = '', prefix] = item.split('/');
    const family = net.isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
    if (!RANGE_NAMES.includes(item) && (family === 0 || !prefixOk)) {
      problems.push(`PLINKETT_TRUST_PROXY: "${item}" is neither a hop count, an address, a range like 10.0.0.0/8, nor loopback, linklocal or uniquelocal`);
    }
  }
  return items;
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

// "https://Example.com:443/" -> "https://example.com"; null if it is not a bare origin.
function parseOrigin(s: string): string | null {
  try {
    const u = new URL(s);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return null;
    if (u.pathname !== '/' || /\/./.test(s.replace(/^https?:\/\//i, ''))) return null;
    return u.origin;
  } catch {
    return null;
  }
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
