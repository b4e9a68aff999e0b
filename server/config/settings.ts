// Every setting of the service: its variable, its default, the values it takes and what it does.
// server/README.md's table lists the same, in the same order.

import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../../protocol/leaderboard.ts';
import { DEFAULT_MAX_SCORE } from '../../protocol/limits.ts';
import {
  corsOrigins,
  databaseUrl,
  endpointPath,
  folder,
  onOff,
  oneOf,
  optionalFile,
  text,
  trustProxy,
  wholeNumber,
  type Kind,
} from './kinds.ts';

export interface Setting<T> extends Kind<T> {
  /** The environment variable. */
  readonly name: string;
  /** The text taken when it is unset or empty (`<repo>` is the project's folder); null when there is none. */
  readonly default: string | null;
  readonly meaning: string;
}

const setting = <T>(name: string, fallback: string | null, kind: Kind<T>, meaning: string): Setting<T> => ({
  ...kind,
  name,
  default: fallback,
  meaning,
});

// Largest value a score column holds (PostgreSQL integer).
const INT32_MAX = 2_147_483_647;
const PER_MINUTE = wholeNumber(0, 1_000_000);
const MILLISECONDS = wholeNumber(1, 600_000);

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;

export const SETTINGS = {
  port: setting('PORT', '8080', wholeNumber(0, 65535), 'Port to listen on; 0 picks a free one.'),
  host: setting('HOST', '127.0.0.1', text('an address'), 'Address to listen on.'),
  dataDir: setting('PLINKETT_DATA_DIR', './data', folder, 'Folder of the SQLite file; unused when databaseUrl is set.'),
  databaseUrl: setting('PLINKETT_DATABASE_URL', null, databaseUrl, 'postgres:// URL; null means the embedded SQLite store.'),
  clientId: setting('PLINKETT_CLIENT_ID', DEFAULT_CLIENT_ID, text('any text'), 'The uuid every add must carry.'),
  maxScore: setting('PLINKETT_MAX_SCORE', String(DEFAULT_MAX_SCORE), wholeNumber(1, INT32_MAX), 'Highest score accepted.'),
  leaderboardSize: setting('PLINKETT_LEADERBOARD_SIZE', '100', wholeNumber(1, 1000), 'Entries a ranking lists.'),
  rankedPerAddress: setting(
    'PLINKETT_RANKED_PER_ADDRESS',
    '3',
    wholeNumber(0, 1000),
    'Places one address network may hold in a ranking; 0 turns the cap off.',
  ),
  // A class or a café on one address: forty players' scores in a minute, and half as many again.
  addRate: setting('PLINKETT_ADD_RATE', '60', PER_MINUTE, 'Adds per address per minute; 0 turns the limit off.'),
  readRate: setting('PLINKETT_READ_RATE', '600', PER_MINUTE, 'Rankings per address per minute; 0 turns the limit off.'),
  healthRate: setting(
    'PLINKETT_HEALTH_RATE',
    '600',
    PER_MINUTE,
    'Requests to the health routes and metrics per address per minute, together; 0 turns the limit off.',
  ),
  // An opening is a signature; what it buys a script is one add (addRate) of one place (rankedPerAddress).
  // Half is kept for level starts, as many as the adds; the game's attempts ahead may take the other half.
  attemptRate: setting(
    'PLINKETT_ATTEMPT_RATE',
    '120',
    PER_MINUTE,
    'Attempts opened per address per minute, at most half of them ahead of a level start; each proves one add, ' +
      'whose budget and places stay as set; 0 turns the limit off.',
  ),
  requireAttempt: setting(
    'PLINKETT_REQUIRE_ATTEMPT',
    'on',
    onOff,
    'Adds that carry no proof of an attempt are stored hidden, unless this is off.',
  ),
  // Ten devices of one home or office at their full budget; a forger holding a /48 full of /64s
  // gets no more.
  networkAddRate: setting('PLINKETT_NETWORK_ADD_RATE', '600', PER_MINUTE, 'Adds per IPv6 /48 per minute; 0 turns the limit off.'),
  networkReadRate: setting('PLINKETT_NETWORK_READ_RATE', '6000', PER_MINUTE, 'Rankings per IPv6 /48 per minute; 0 turns the limit off.'),
  networkAttemptRate: setting(
    'PLINKETT_NETWORK_ATTEMPT_RATE',
    '1200',
    PER_MINUTE,
    'Attempts opened per IPv6 /48 per minute, at most half of them ahead of a level start; 0 turns the limit off.',
  ),
  hiddenDays: setting(
    'PLINKETT_HIDDEN_DAYS',
    '30',
    wholeNumber(1, 3650),
    'Days a refused add (stored hidden, not verified) is kept for review before it is removed and counted.',
  ),
  runDays: setting(
    'PLINKETT_RUN_DAYS',
    '90',
    wholeNumber(1, 3650),
    'Days the run (receipt) of an entry never in the top PLINKETT_LEADERBOARD_SIZE is kept, shown or hidden; those in it keep theirs for good.',
  ),
  nameFilter: setting('PLINKETT_NAME_FILTER', 'on', onOff, 'Offensive names are stored hidden unless this is off.'),
  nameWordsFile: setting('PLINKETT_NAME_WORDS', null, optionalFile, "The operator's own word list for the filter, one word a line."),
  workers: setting(
    'PLINKETT_WORKERS',
    '1',
    wholeNumber(1, 64),
    'Service processes sharing the port (node:cluster); more than one needs PostgreSQL.',
  ),
  corsOrigins: setting('PLINKETT_CORS_ORIGINS', null, corsOrigins, "'none': same origin only; '*': anyone; otherwise the listed origins."),
  distDir: setting('PLINKETT_DIST_DIR', '<repo>/dist', folder, 'Folder of the built game.'),
  endpointPath: setting('PLINKETT_ENDPOINT_PATH', DEFAULT_ENDPOINT_PATH, endpointPath, 'Path of the endpoint.'),
  trustProxy: setting(
    'PLINKETT_TRUST_PROXY',
    'false',
    trustProxy,
    "false: the socket's address; a number: that many proxies in front; a list: the proxies' addresses.",
  ),
  sqliteBusyTimeoutMs: setting(
    'PLINKETT_SQLITE_BUSY_TIMEOUT_MS',
    '5000',
    wholeNumber(0, 600_000),
    "How long an SQLite add waits for another process's write lock.",
  ),
  headersTimeoutMs: setting('PLINKETT_HEADERS_TIMEOUT_MS', '10000', MILLISECONDS, "Longest wait for a request's headers."),
  requestTimeoutMs: setting('PLINKETT_REQUEST_TIMEOUT_MS', '30000', MILLISECONDS, 'Longest wait for a whole request, body included.'),
  keepAliveTimeoutMs: setting('PLINKETT_KEEP_ALIVE_TIMEOUT_MS', '5000', MILLISECONDS, 'How long an idle keep-alive connection stays open.'),
  maxConnectionsPerAddress: setting(
    'PLINKETT_MAX_CONNECTIONS_PER_ADDRESS',
    '256',
    wholeNumber(0, 1_000_000),
    'Open connections allowed from one address; 0 turns the cap off.',
  ),
  shutdownTimeoutMs: setting(
    'PLINKETT_SHUTDOWN_TIMEOUT_MS',
    '10000',
    MILLISECONDS,
    'How long a stop waits for requests in flight before it drops their connections.',
  ),
  logLevel: setting('PLINKETT_LOG_LEVEL', 'info', oneOf(LOG_LEVELS), 'Lowest level logged: a line per request at info.'),
};

/** The service's settings, each read from its variable. */
export type Config = { [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never };
