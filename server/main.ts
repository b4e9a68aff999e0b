// Starts the service: settings, build check, store, then HTTP.

import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './http/app.ts';
import { ensureBuilt } from './process/build.ts';
import { builtSettings, clientIdMismatch } from './config/build-settings.ts';
import { runWorkers } from './process/cluster.ts';
import { ConfigError, loadConfig, repoRoot, type Config } from './config/config.ts';
import { nameFilter, readWordList, type NameFilter } from './name-filter/name-filter.ts';
import { connectionBudget, openFileLimit } from './process/open-files.ts';
import { openStore, type OpenedStore } from './open-store.ts';
import { stopOnSignals } from './process/shutdown.ts';

// Connections the kernel keeps waiting to be taken (as far as net.core.somaxconn allows): a burst
// of them, such as a crowd opening again what the connection budget refused, is not dropped.
const LISTEN_BACKLOG = 4096;

const log = (message: string): void => console.error(`plinkett: ${message}`);
const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function fail(message: string): never {
  log(message);
  process.exit(1);
}

function urlFor(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}/`;
}

function settings(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }
}

/** Builds the game when it is out of date; never serves one that sends another client id, whose every score would be refused. */
async function checkGame(config: Config): Promise<void> {
  const mismatch = (): string | null => clientIdMismatch(config.distDir, config.clientId);
  // With several processes the first builds the game once.
  if (cluster.isPrimary) {
    try {
      const rebuilt = await ensureBuilt(repoRoot, config.distDir);
      if (rebuilt !== null) log(`game rebuilt (${rebuilt})`);
    } catch (err) {
      fail(mismatch() ?? `cannot build the game: ${reason(err)}`);
    }
  }
  const wrongClient = mismatch();
  if (wrongClient !== null) fail(wrongClient);
}

function offensiveNames(config: Config): NameFilter | null {
  if (!config.nameFilter) return null;
  try {
    return nameFilter(config.nameWordsFile === null ? [] : readWordList(config.nameWordsFile));
  } catch (err) {
    fail(`cannot read PLINKETT_NAME_WORDS: ${reason(err)}`);
  }
}

async function open(config: Config): Promise<OpenedStore> {
  try {
    return await openStore(config, log, fail);
  } catch (err) {
    fail(`cannot open the store: ${reason(err)}`);
  }
}

async function serve(config: Config, opened: OpenedStore, offensive: NameFilter | null): Promise<FastifyInstance> {
  const { store, limits, repeats, attempts } = opened;
  const fileLimit = openFileLimit();
  if (fileLimit === null) log('the open-file limit is unknown: no overall connection budget');
  const app = await buildApp({
    config,
    store,
    limits,
    repeats,
    attempts,
    maxConnections: fileLimit === null ? undefined : connectionBudget(fileLimit),
    nameFilter: offensive,
    logLevel: config.logLevel,
    game: builtSettings(config.distDir) ?? {},
  });
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    await store.close();
    fail(`cannot listen on ${config.host}:${config.port}: ${reason(err)}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Plinkett is running at ${urlFor(config.host, port)} (scores in ${opened.description})`);
  return app;
}

async function main(): Promise<void> {
  const config = settings();
  await checkGame(config);
  // The first of several processes only watches over the others.
  if (cluster.isPrimary && config.workers > 1) {
    runWorkers(config.workers, config.shutdownTimeoutMs, log);
    return;
  }
  const offensive = offensiveNames(config);
  const opened = await open(config);
  const app = await serve(config, opened, offensive);
  // A database that is down at start is not fatal: the endpoint answers 503 until it is back.
  opened.store.health().catch((err: unknown) => log(`store not reachable yet: ${reason(err)}`));
  stopOnSignals(app, () => opened.stop().then(() => opened.store.close()), config.shutdownTimeoutMs, log);
}

await main();
