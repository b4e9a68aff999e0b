// The store the settings name, wrapped with its ranking cache, with the attempts signed with its
// key: SQLite for one process, or PostgreSQL shared by any number of them, which also keeps the
// per-address limits and repeated presses that all of them count.

import { attemptBook, type AttemptBook } from './attempts/attempts.ts';
import { replayPool } from './attempts/replay-pool.ts';
import { redactUrl, type Config } from './config/config.ts';
import { bookSecrets } from './networks/address-hash.ts';
import type { Limits } from './limits/rate-limits.ts';
import type { Repeats } from './repeats/repeats.ts';
import { watchChanges } from './store/pg/changes.ts';
import { openPgDatabase } from './store/pg/database.ts';
import { pgLimits } from './store/pg/limits.ts';
import { pgRecentAdds } from './store/pg/recent-adds.ts';
import { pgStore } from './store/pg/store.ts';
import { openSqliteStore } from './store/sqlite/store.ts';
import { keepFor } from './store/retention.ts';
import { withTopCache, type CachedStore, type Store } from './store/store.ts';

export interface OpenedStore {
  store: Store;
  /** Shared by the processes on one database; none for a store of one process, which counts its own. */
  limits?: Limits;
  repeats?: Repeats;
  /** Attempts signed with the store's key. */
  attempts: AttemptBook;
  description: string;
  /** Ends the limits', the change watch's and the replays' own work; the store itself is closed by the caller. */
  stop(): Promise<void>;
}

/**
 * `log` hears what the operator must know of; `fail` that the store is gone for good (its
 * SQLite thread could not be started again), when the process must end for a supervisor to start it.
 */
export async function openStore(config: Config, log: (message: string) => void, fail: (message: string) => void): Promise<OpenedStore> {
  const replays = replayPool();
  // Runs of entries never in the ranking's top are let go of once this old.
  const runs = { days: config.runDays, top: config.leaderboardSize };
  if (config.databaseUrl !== null) {
    const db = openPgDatabase({
      connectionString: config.databaseUrl,
      rankedPerAddress: config.rankedPerAddress,
      onPoolError: (err) => log(`database connection lost: ${err.message}`),
      // The service does not run on a clock of its own: it stops, for the operator to set the clocks.
      onClocksApart: fail,
      onClockStepped: log,
    });
    // Each process keeps the ranking and drops it when any process changes the entries.
    let cache: CachedStore | null = null;
    const watch = watchChanges({
      connectionString: config.databaseUrl,
      channel: db.names.channel,
      onChange: () => cache?.invalidate(),
      onLost: (err) => log(`change watch lost (${err.message}): rankings are read from the database until it is back`),
      onBack: () => log('change watch is back: rankings are kept in memory again'),
    });
    // Set up before serving, so that clocks apart stop the process before it listens; a database
    // that is away is set up when it is back.
    await db.ready().catch(() => undefined);
    cache = withTopCache(pgStore(db, config.leaderboardSize), () => watch.listening);
    // Openings, ages and limit windows on the database's clock, which every process shares; after a
    // step of this process's clock, nothing is opened or checked until the database's is read again.
    const now = (): number => db.now();
    const limits = pgLimits(db, { ...config, now });
    const retention = keepFor(cache, { days: config.hiddenDays, runs, now, onError: (err) => log(forgetFailed(err)) });
    return {
      store: cache,
      limits,
      repeats: pgRecentAdds(db),
      attempts: attemptBook({
        secrets: async () => bookSecrets(await db.secrets()),
        now,
        checkClock: () => db.checkClock(),
        replay: replays.problem,
      }),
      description: `PostgreSQL ${redactUrl(config.databaseUrl)}`,
      async stop() {
        limits.close();
        await retention.stop();
        await watch.close();
        await replays.close();
      },
    };
  }
  let cache: CachedStore | null = null;
  const sqlite = await openSqliteStore(config.dataDir, {
    busyTimeoutMs: config.sqliteBusyTimeoutMs,
    rankedPerAddress: config.rankedPerAddress,
    keepRunsOf: config.leaderboardSize,
    onNotice: log,
    onChange: () => cache?.invalidate(),
    onFailure: (err) => fail(err.message),
  });
  cache = withTopCache(sqlite);
  const retention = keepFor(cache, { days: config.hiddenDays, runs, now: () => sqlite.now(), onError: (err) => log(forgetFailed(err)) });
  return {
    store: cache,
    attempts: attemptBook({ secrets: async () => bookSecrets(await sqlite.secrets()), now: () => sqlite.now(), replay: replays.problem }),
    description: `SQLite ${sqlite.file}`,
    async stop() {
      await retention.stop();
      await replays.close();
    },
  };
}

const forgetFailed = (err: unknown): string =>
  `removing old refused entries or runs failed (tried again in a while): ${err instanceof Error ? err.message : String(err)}`;
