// The board command on PostgreSQL: each change is told on the database's channel as it
// commits, so every running service process drops its ranking at once.

import { BoardNotEmpty, type Board, type ImportedEntry, type ListFilter } from '../board.ts';
import { countedCap, recountCaps, type PgNames } from './schema.ts';
import { openPgDatabase, type PgDatabase } from './database.ts';
import {
  ENTRY_COLUMNS,
  entryOf,
  INSERT_COLUMNS,
  LISTED,
  listedOf,
  NETWORK_COLUMNS,
  OF_NETWORK,
  RANK_ORDER,
  type EntryRow,
} from './entries.ts';

export function openPgBoard(connectionString: string, schema?: string): Board {
  return pgBoard(openPgDatabase({ connectionString, schema, max: 1 }));
}

type Query = (sql: string, values: unknown[]) => Promise<number>;

/**
 * Runs `work` in one transaction that counts the caps again, as the service last counted them,
 * and tells the service processes when it commits; resolves to what `work` counted.
 */
async function changeEntries(db: PgDatabase, work: (query: Query) => Promise<number>): Promise<number> {
  const { pool, names } = db;
  await db.ready();
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Adds wait from the start, so none holds a row this change needs while it waits for them.
    await client.query(`LOCK TABLE ${names.entries} IN SHARE ROW EXCLUSIVE MODE`);
    const n = await work(async (sql, values) => (await client.query(sql, values)).rowCount ?? 0);
    await recountCaps(client, names, await countedCap(client, names));
    await client.query('SELECT pg_notify($1, $2)', [names.channel, '']);
    await client.query('COMMIT');
    return n;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** Adds the entries, in their order, into a table that holds none yet. */
async function importInto(names: PgNames, q: Query, entries: readonly ImportedEntry[]): Promise<number> {
  // No other import or add may slip in between the check and the rows.
  await q(`LOCK TABLE ${names.entries} IN EXCLUSIVE MODE`, []);
  if ((await q(`SELECT 1 FROM ${names.entries} LIMIT 1`, [])) > 0) {
    throw new BoardNotEmpty('the store already holds entries; import needs an empty one');
  }
  // unnest keeps the order of the arrays, so ids follow the file and ties rank as before.
  // Uncapped until the caps are counted again, before the import commits.
  return q(
    `INSERT INTO ${names.entries} (${INSERT_COLUMNS})
     SELECT name, score, platform, received_at, address_hash, hidden, unverified, false, network_hash, opener_hash, opener_network_hash, false, receipt
     FROM unnest($1::text[], $2::int[], $3::text[], $4::timestamptz[], $5::text[], $6::boolean[], $7::text[], $8::text[], $9::text[], $10::text[], $11::text[])
       WITH ORDINALITY AS t(name, score, platform, received_at, address_hash, hidden, unverified, network_hash, opener_hash, opener_network_hash, receipt, n)
     ORDER BY n`,
    [
      entries.map((e) => e.name),
      entries.map((e) => e.score),
      entries.map((e) => e.platform),
      entries.map((e) => e.receivedAt),
      entries.map((e) => e.addressHash),
      entries.map((e) => e.hidden),
      entries.map((e) => e.unverified),
      entries.map((e) => e.networkHash),
      entries.map((e) => e.openerHash),
      entries.map((e) => e.openerNetworkHash),
      entries.map((e) => e.receipt),
    ],
  );
}

export function pgBoard(db: PgDatabase): Board {
  const { pool, names } = db;
  const rows = async (sql: string, values: unknown[] = []): Promise<EntryRow[]> => {
    await db.ready();
    return (await pool.query<EntryRow>(sql, values)).rows;
  };
  const listOf = (filter?: ListFilter): Promise<EntryRow[]> => {
    const where = filter === undefined ? '' : `WHERE ${'reason' in filter ? LISTED.reason : LISTED[filter.state]}`;
    return rows(
      `SELECT ${ENTRY_COLUMNS} FROM ${names.entries} ${where} ORDER BY ${RANK_ORDER}`,
      filter !== undefined && 'reason' in filter ? [filter.reason] : [],
    );
  };
  const change = (work: (query: Query) => Promise<number>) => changeEntries(db, work);
  // Whether one of an entry's networks is a hidden address, in a statement on its row.
  const addressHidden = `EXISTS (SELECT 1 FROM ${names.hiddenAddresses} WHERE hash IN (${NETWORK_COLUMNS.join(', ')}))`;

  return {
    async run(id) {
      const [row] = (await rows(
        `SELECT ${ENTRY_COLUMNS}, text AS run FROM ${names.entries} LEFT JOIN ${names.runs} ON entry_id = id WHERE id = $1`,
        [id],
      )) as (EntryRow & { run: string | null })[];
      return row === undefined ? null : { entry: listedOf(row), run: row.run };
    },
    async runsOf(ids) {
      await db.ready();
      const res = await pool.query<{ entry_id: string; text: string }>(
        `SELECT entry_id, text FROM ${names.runs} WHERE entry_id = ANY($1::bigint[])`,
        [ids],
      );
      return new Map(res.rows.map((r) => [Number(r.entry_id), r.text]));
    },
    list: async (filter) => (await listOf(filter)).map(listedOf),
    async refused() {
      await db.ready();
      const day = "to_char(day, 'YYYY-MM-DD') AS day";
      const [removed, overCap] = await Promise.all([
        pool.query<{ day: string; reason: string; count: string }>(
          `SELECT ${day}, reason, n AS count FROM ${names.refusedCounts} ORDER BY 1, reason`,
        ),
        pool.query<{ day: string; network: string; count: number }>(
          `SELECT ${day}, network, over AS count FROM ${names.refusedNetworks} WHERE over > 0 ORDER BY 1, over DESC, network`,
        ),
      ]);
      return { removed: removed.rows.map((r) => ({ ...r, count: Number(r.count) })), overCap: overCap.rows };
    },
    setHidden: (ids, hidden) =>
      change((q) =>
        hidden
          ? q(`UPDATE ${names.entries} SET hidden = true, held = false WHERE id = ANY($1::bigint[])`, [ids])
          : // An entry of a hidden address stays hidden, by it alone.
            q(
              `WITH shown AS (
                 UPDATE ${names.entries} SET hidden = ${addressHidden}, held = ${addressHidden} WHERE id = ANY($1::bigint[]) RETURNING hidden
               ) SELECT 1 FROM shown WHERE NOT hidden`,
              [ids],
            ),
      ),
    hideName: (name) => change((q) => q(`UPDATE ${names.entries} SET hidden = true, held = false WHERE name = $1`, [name])),
    hideAddress: (hash) =>
      change(async (q) => {
        await q(`INSERT INTO ${names.hiddenAddresses} (hash) VALUES ($1) ON CONFLICT DO NOTHING`, [hash]);
        return q(`UPDATE ${names.entries} SET hidden = true, held = true WHERE NOT hidden AND ${OF_NETWORK}`, [hash]);
      }),
    async unhideAddress(hash) {
      // -1: the hash was not hidden.
      const shown = await change(async (q) =>
        (await q(`DELETE FROM ${names.hiddenAddresses} WHERE hash = $1`, [hash])) === 0
          ? -1
          : q(`UPDATE ${names.entries} SET hidden = false, held = false WHERE held AND ${OF_NETWORK} AND NOT ${addressHidden}`, [hash]),
      );
      return shown < 0 ? null : shown;
    },
    async hiddenAddresses() {
      await db.ready();
      return (await pool.query<{ hash: string }>(`SELECT hash FROM ${names.hiddenAddresses} ORDER BY hidden_at, hash`)).rows.map(
        (r) => r.hash,
      );
    },
    remove: (ids) =>
      change(async (q) => {
        await q(`DELETE FROM ${names.runs} WHERE entry_id = ANY($1::bigint[])`, [ids]);
        return q(`DELETE FROM ${names.entries} WHERE id = ANY($1::bigint[])`, [ids]);
      }),
    exportAll: async () => (await rows(`SELECT ${ENTRY_COLUMNS} FROM ${names.entries} ORDER BY id ASC`)).map(entryOf),
    importAll: (entries) => change((q) => importInto(names, q, entries)),
    close: () => db.close(),
  };
}
