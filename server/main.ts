// Starts the service: settings, build check, store, then HTTP.

import cluster from 'node:cluster';
import { buildApp } from './http/app.ts';
import { ensureBuilt } from './process/build.ts';
import { builtSettings, clientIdMismatch } from './config/build-settings.ts';
import { runWorkers } from './process/cluster.ts';
import { ConfigError, loadConfig, repoRoot, type Config } from './config/config.ts';
import { nameFilter, readWordList, type NameFilter } from './store/name-filter.ts';
import { connectionBudget, openFileLimit } from './process/open-files.ts';
import { openStore, type OpenedStore } from './store/open-store.ts';
import { stopWithin } from './process/shutdown.ts';

// Connections the kernel keeps waiting to be taken (as far as net.core.somaxconn allows): a burst
// of them, such as a crowd opening again what the connection budget refused, is not dropped.
const LISTEN_BACKLOG = 4096;

function fail(message: string): never {
  console.error(`plinkett: ${message}`);
  process.exit(1);
}

function urlFor(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}/`;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }

  // A game that sends another client id would have every score refused: never serve one.
  const mismatch = (): string | null => clientIdMismatch(config.distDir, config.clientId);
  // With several processes the first builds the game once and only watches over the others.
  if (cluster.isPrimary) {
    try {
      const rebuilt = await ensureBuilt(repoRoot, config.distDir);
      if (rebuilt !== null) console.error(`plinkett: game rebuilt (${rebuilt})`);
    } catch (err) {
      fail(mismatch() ?? `cannot build the game: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const wrongClient = mismatch();
  if (wrongClient !== null) fail(wrongClient);
  if (cluster.isPrimary && config.workers > 1) {
    runWorkers(config.workers, config.shutdownTimeoutMs, (message) => console.error(`plinkett: ${message}`));
    return;
  }

  let offensive: NameFilter | null = null;
  try {
    if (config.nameFilter) offensive = nameFilter(config.nameWordsFile === null ? [] : readWordList(config.nameWordsFile));
  } catch (err) {
    fail(`cannot read PLINKETT_NAME_WORDS: ${err instanceof Error ? err.message : String(err)}`);
  }

  let opened: OpenedStore;
  try {
    opened = await openStore(config, (message) => console.error(`plinkett: ${message}`), fail);
  } catch (err) {
    fail(`cannot open the store: ${err instanceof Error ? err.message : String(err)}`);
  }
  const { store, limits, attempts, description } = opened;

  const fileLimit = openFileLimit();
  if (fileLimit === null) console.error('plinkett: the open-file limit is unknown: no overall connection budget');
  const app = await buildApp({
    config, store, limits, attempts, ...(fileLimit === null ? {} : { maxConnections: connectionBudget(fileLimit) }), offensive, logLevel: config.logLevel, game: builtSettings(config.distDir) ?? {},
  });
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    await store.close();
    fail(`cannot listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Plinkett is running at ${urlFor(config.host, port)} (scores in ${description})`);

  // A database that is down at start is not fatal: the endpoint answers 503 until it is back.
  store.health().catch((err: unknown) => {
    console.error(`plinkett: store not reachable yet: ${err instanceof Error ? err.message : String(err)}`);
  });

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.error(`plinkett: ${signal}: stopping`);
    // Whatever hangs (a database that does not answer), the process ends.
    setTimeout(() => {
      console.error('plinkett: not stopped in time, exiting');
      process.exit(1);
    }, config.shutdownTimeoutMs + 5000).unref();
    stopWithin(app, config.shutdownTimeoutMs)
      .then(() => opened.stop())
      // Adds whose connection was dropped are still committed here.
      .then(() => store.close())
      .then(() => process.exit(0), (err: unknown) => {
        console.error(`plinkett: error while stopping: ${String(err)}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
