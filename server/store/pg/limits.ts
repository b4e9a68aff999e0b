// The per-address limits shared by every service process on one database, each address
// counted also against its IPv6 /48. Adds and attempt openings are counted in the database as
// they come, in the windows of its clock; rankings are counted here, in the
// windows of this process's clock, and summed there once a second.

import { aheadShare, yielding, type Limits, type Rates } from '../../limits/rate-limits.ts';
import { REPEAT_MS } from '../../repeats/repeats.ts';
import { WINDOW_MS } from '../../limits/window.ts';
import { countedInDatabase } from './counted-limits.ts';
import { DATABASE_NOW_MS } from './limit-table.ts';
import type { PgDatabase } from './database.ts';
import { pgReadLimits } from './read-limits.ts';

export { READ_SYNC_MS } from './read-limits.ts';

interface PgLimitOptions extends Rates {
  /** The clock the rankings are counted on. */
  now?: () => number;
}

export interface PgLimits extends Limits {
  /** Sends the reads counted here and learns every process's totals. */
  sync(): Promise<void>;
  close(): void;
}

export function pgLimits(
  db: PgDatabase,
  { addRate, readRate, attemptRate, networkAddRate, networkReadRate, networkAttemptRate, now = Date.now }: PgLimitOptions,
): PgLimits {
  const { pool, names } = db;
  const reads = pgReadLimits(db, { address: readRate, network: networkReadRate }, now);
  // Counts of past windows and presses too old to be repeats, by the database's clock.
  const cleanup = setInterval(() => {
    void pool
      .query(`DELETE FROM ${names.limits} WHERE window_end <= ${DATABASE_NOW_MS}`)
      .then(() => pool.query(`DELETE FROM ${names.recent} WHERE at < now() - make_interval(secs => $1)`, [REPEAT_MS / 1000]))
      .catch(() => undefined);
  }, WINDOW_MS);
  cleanup.unref();

  const open = countedInDatabase(db, 'open', attemptRate, networkAttemptRate);
  return {
    add: countedInDatabase(db, 'add', addRate, networkAddRate),
    open,
    ahead: yielding(countedInDatabase(db, 'ahead', aheadShare(attemptRate), aheadShare(networkAttemptRate)), open),
    read: (key) => Promise.resolve(reads.read(key)),
    sync: () => reads.sync(),
    close() {
      reads.close();
      clearInterval(cleanup);
    },
  };
}
