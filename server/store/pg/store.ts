// Scores in PostgreSQL. Every add tells the other processes on the database's channel, so each
// can keep its ranking in memory (changes.ts).

import { entryNetworks } from '../../networks/address-hash.ts';
import { batched } from '../../group-commit/batch.ts';
import { openPgDatabase, type PgDatabase, type PgOptions } from './database.ts';
import { INSERT_COLUMNS, RANK_ORDER, REFUSED } from './entries.ts';
import { dayOf, OVER_CAP, refusedNetwork } from '../refused.ts';
import { overCounts } from './over-counts.ts';
import { NOT_KEPT } from './schema.ts';
import { sharedCheck } from './shared-check.ts';
import { DEFAULT_LEADERBOARD_SIZE, listedRunOf, RUN_HEAD, shownRunOf } from '../runs.ts';
import type { Added, NewEntry, RankedEntry, Seen, Store } from '../store.ts';

/** A ranked entry's row as PostgreSQL gives it: a bigint id as text, a time as a Date. */
interface RunRow {
  id: string;
  name: string;
  score: number;
  at: Date;
}

export type PgStoreOptions = PgOptions;

export function openPgStore(options: PgStoreOptions): Store {
  return pgStore(openPgDatabase(options));
}

// Commits that may be under way at once from one process: a batch waits less for the one before.
const INSERTS_AT_ONCE = 3;
// Each check leaves a dead row: probes in between share the last answer.
const HEALTH_REUSE_MS = 1000;

/** `keepRunsOf`: the places of the ranking whose entries keep their runs for good. */
export function pgStore(db: PgDatabase, keepRunsOf = DEFAULT_LEADERBOARD_SIZE): Store {
  const { pool, names } = db;
  const over = overCounts(db);
  // One insert for the adds that arrive together; its notice goes out when it commits.
  const insert = batched(async (entries: readonly NewEntry[]) => {
    const salt = await db.ready();
    const networks = entries.map((e) => entryNetworks(salt, e.client, e.attempt?.networks));
    const res = await pool.query<{ outcome: string[] }>(
      `SELECT ${names.add}($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) AS outcome`,
      [
        entries.map((e) => e.name),
        entries.map((e) => e.score),
        entries.map((e) => e.platform),
        entries.map((e) => e.receivedAt),
        networks.map((n) => n[0]),
        networks.map((n) => n[1]),
        networks.map((n) => n[2]),
        networks.map((n) => n[3]),
        entries.map((e) => e.hidden),
        entries.map((e) => e.unverified ?? null),
        entries.map((e) => e.attempt?.id ?? null),
        entries.map((e) => e.attempt?.openedAt ?? null),
        entries.map((e) => e.receipt ?? null),
        entries.map((e) => e.run ?? null),
        keepRunsOf,
        names.channel,
      ],
    );
    return res.rows[0]!.outcome.map((o, i) => {
      if (!o.endsWith(NOT_KEPT)) return o as Added;
      over.count(dayOf(entries[i]!.receivedAt), refusedNetwork(networks[i]!));
      return o.slice(0, -NOT_KEPT.length) as Added;
    });
  }, INSERTS_AT_ONCE);
  // The look-ups that arrive together go in one query: one each would queue for the pool's
  // connections beside the adds.
  const lookUp = batched(async (looks: readonly { attempt: string; receipt: string }[]): Promise<(Seen | null)[]> => {
    await db.ready();
    const res = await pool.query<{ used: boolean; claimed: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM ${names.attempts} a WHERE a.id = q.attempt) AS used,
         EXISTS (SELECT 1 FROM ${names.entries} e WHERE e.receipt = q.receipt) AS claimed
       FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS q(attempt, receipt, n) ORDER BY q.n`,
      [looks.map((l) => l.attempt), looks.map((l) => l.receipt)],
    );
    return res.rows.map((found) => (found.used ? 'used' : found.claimed ? 'copied' : null));
  }, INSERTS_AT_ONCE);
  return {
    add: insert,
    seen: (attempt, receipt) => lookUp({ attempt: attempt.id, receipt }),
    async forgetRefused(before, limit) {
      await db.ready();
      // The days let go of are counted whole.
      await over.write();
      // Rows another process is removing are left to it; the counts' rows are taken in order.
      const res = await pool.query<{ n: string }>(
        `WITH gone AS (
           DELETE FROM ${names.entries} WHERE id IN (
             SELECT id FROM ${names.entries} WHERE ${REFUSED} AND received_at < $1 ORDER BY received_at LIMIT $2 FOR UPDATE SKIP LOCKED)
           RETURNING (received_at AT TIME ZONE 'UTC')::date AS day, unverified AS reason
         ), days AS (
           DELETE FROM ${names.refusedNetworks} WHERE day < ($1::timestamptz AT TIME ZONE 'UTC')::date RETURNING day, over
         ), counted AS (
           SELECT day, reason, count(*) AS n FROM gone GROUP BY day, reason
           UNION ALL SELECT day, '${OVER_CAP}', sum(over) FROM days GROUP BY day HAVING sum(over) > 0
         ), kept AS (
           INSERT INTO ${names.refusedCounts} AS c (day, reason, n) SELECT day, reason, n FROM counted ORDER BY day, reason
           ON CONFLICT (day, reason) DO UPDATE SET n = c.n + EXCLUDED.n
         )
         SELECT count(*) AS n FROM gone`,
        [before, limit],
      );
      return Number(res.rows[0]!.n);
    },
    async forgetRuns(before, top, limit) {
      await db.ready();
      await pool.query(
        `UPDATE ${names.runs} SET kept = true WHERE NOT kept
           AND entry_id IN (SELECT id FROM ${names.entries} WHERE NOT hidden AND NOT capped ORDER BY ${RANK_ORDER} LIMIT $1)`,
        [top],
      );
      // Rows another process is removing are left to it.
      const res = await pool.query(
        `DELETE FROM ${names.runs} WHERE entry_id IN (
           SELECT entry_id FROM ${names.runs} WHERE NOT kept AND at < $1 ORDER BY at LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [before, limit],
      );
      return res.rowCount ?? 0;
    },
    async top(limit: number) {
      await db.ready();
      const res = await pool.query<RankedEntry>(
        `SELECT name, score FROM ${names.entries} WHERE NOT hidden AND NOT capped ORDER BY ${RANK_ORDER} LIMIT $1`,
        [limit],
      );
      return res.rows;
    },
    async runs(limit: number) {
      await db.ready();
      const res = await pool.query<RunRow & { head: string | null }>(
        `SELECT id, name, score, received_at AS at, ${RUN_HEAD} AS head FROM ${names.entries} LEFT JOIN ${names.runs} ON entry_id = id
         WHERE NOT hidden AND NOT capped ORDER BY ${RANK_ORDER} LIMIT $1`,
        [limit],
      );
      return res.rows.map((r) => listedRunOf({ ...r, id: Number(r.id), at: r.at.toISOString() }));
    },
    async run(id: number) {
      await db.ready();
      const res = await pool.query<RunRow & { run: string }>(
        `SELECT id, name, score, received_at AS at, text AS run FROM ${names.entries} JOIN ${names.runs} ON entry_id = id
         WHERE id = $1 AND NOT hidden AND NOT capped`,
        [id],
      );
      const r = res.rows[0];
      return r === undefined ? null : shownRunOf({ ...r, id: Number(r.id), at: r.at.toISOString() });
    },
    // An insert that is rolled back: the table is there, writable, and not read-only.
    health: sharedCheck(async () => {
      await db.ready();
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query(
          `INSERT INTO ${names.entries} (${INSERT_COLUMNS}) VALUES ('probe', 1, 'probe', now(), NULL, true, NULL, false, NULL, NULL, NULL, false, NULL)`,
        );
      } finally {
        await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    }, HEALTH_REUSE_MS),
    now: () => db.now(),
    async close() {
      await over.close().catch(() => undefined);
      await db.close();
    },
  };
}
