// The PostgreSQL tables: made in their current form by whichever process comes first to a new
// database, or brought up to date by the numbered migrations, one process at a time under an
// advisory lock: the service's processes and the board command alike.

import type pg from 'pg';
import { newSalt } from '../../networks/address-hash.ts';
import { newAttemptKey, USED_KEPT_MS } from '../../attempts/attempt.ts';
import { REFUSED_KEPT_PER_NETWORK_DAY } from '../refused.ts';

/** Marks, in what the add function returns, a refused entry past its network's cap, not stored. */
export const NOT_KEPT = '/not_kept';
import { INSERT_COLUMNS, LISTED, NETWORK_COLUMNS, RANK_ORDER, REFUSED } from './entries.ts';

export interface PgNames {
  entries: string;
  meta: string;
  limits: string;
  recent: string;
  /**
   * The function that stores a batch of entries, capping each address network's places, marking
   * their attempts used and claiming their receipts.
   */
  add: string;
  /** Each attempt an entry was stored with, and that entry's name and score, while it could be used. */
  attempts: string;
  /** Address hashes whose entries, and later adds, are hidden. */
  hiddenAddresses: string;
  /** Refused entries kept of each network in a day, and those past the cap, counted only (refused.ts). */
  refusedNetworks: string;
  /** Refused entries removed, per day they arrived and reason; over_cap: those never kept. */
  refusedCounts: string;
  /** The run (receipt) of each entry that claims its play, and whether it is kept for good (runs.ts). */
  runs: string;
  /** LISTEN/NOTIFY channel that every change of the entries is told on. */
  channel: string;
}

/** Table names in `schema` (default: the search_path). */
export function pgNames(schema?: string): PgNames {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  const q = (table: string): string => (schema === undefined ? table : `"${schema}".${table}`);
  return {
    entries: q('plinkett_entries'),
    meta: q('plinkett_meta'),
    limits: q('plinkett_limits'),
    recent: q('plinkett_recent'),
    add: q('plinkett_add'),
    attempts: q('plinkett_attempts'),
    hiddenAddresses: q('plinkett_hidden_addresses'),
    refusedNetworks: q('plinkett_refused_networks'),
    refusedCounts: q('plinkett_refused_counts'),
    runs: q('plinkett_runs'),
    channel: schema === undefined ? 'plinkett_entries' : `plinkett_entries_${schema}`,
  };
}

/** The database's secrets, made at its first start: the address salt and the attempts' signing key. */
export interface PgSecrets {
  salt: string;
  attemptKey: string;
}

/** The tables and the add function in their current form. */
async function createTables(client: pg.ClientBase, names: PgNames): Promise<void> {
  await client.query(`
    CREATE TABLE ${names.entries} (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      platform TEXT NOT NULL,
      received_at TIMESTAMPTZ NOT NULL,
      address_hash TEXT,
      hidden BOOLEAN NOT NULL DEFAULT false,
      -- Why an add was not verified; null for verified ones.
      unverified TEXT,
      capped BOOLEAN NOT NULL DEFAULT false,
      network_hash TEXT,
      opener_hash TEXT,
      opener_network_hash TEXT,
      -- Hidden only because one of its networks is a hidden address.
      held BOOLEAN NOT NULL DEFAULT false,
      -- The fingerprint of the receipt's play the entry claims.
      receipt TEXT
    )`);
  await client.query(`CREATE UNIQUE INDEX plinkett_entries_receipt ON ${names.entries} (receipt) WHERE receipt IS NOT NULL`);
  // The places of a network are read from its own index. An index in rank order over every
  // entry would tempt the planner into walking the whole ranking for a network that
  // statistics call common, as a flood from one address is.
  await client.query(`CREATE INDEX plinkett_entries_ranked ON ${names.entries} (${RANK_ORDER}) WHERE NOT hidden AND NOT capped`);
  await client.query(`CREATE INDEX plinkett_entries_network ON ${names.entries} (address_hash, ${RANK_ORDER}) WHERE NOT hidden`);
  for (const c of NETWORK_COLUMNS.slice(1)) {
    await client.query(
      `CREATE INDEX plinkett_entries_${c} ON ${names.entries} (${c}, ${RANK_ORDER}) WHERE NOT hidden AND ${c} IS NOT NULL`,
    );
  }
  // The board's filters beside plinkett_entries_ranked, which lists the shown ones, and the
  // refused entries oldest first, for their removal.
  await client.query(`CREATE INDEX plinkett_entries_capped ON ${names.entries} (${RANK_ORDER}) WHERE ${LISTED.capped}`);
  await client.query(`CREATE INDEX plinkett_entries_hidden ON ${names.entries} (${RANK_ORDER}) WHERE ${LISTED.hidden}`);
  await client.query(
    `CREATE INDEX plinkett_entries_unverified ON ${names.entries} (unverified, ${RANK_ORDER}) WHERE unverified IS NOT NULL`,
  );
  await client.query(`CREATE INDEX plinkett_entries_refused ON ${names.entries} (received_at) WHERE ${REFUSED}`);
  await client.query(`
    CREATE TABLE ${names.refusedNetworks} (
      day DATE NOT NULL, network TEXT NOT NULL, kept INTEGER NOT NULL, over INTEGER NOT NULL, PRIMARY KEY (day, network)
    )`);
  await client.query(
    `CREATE TABLE ${names.refusedCounts} (day DATE NOT NULL, reason TEXT NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (day, reason))`,
  );
  // Kept for good once its entry is or was in the ranking's top; the others listed oldest first.
  // The board's delete takes an entry's run with it: only verified entries have one, and nothing else deletes them.
  await client.query(
    `CREATE TABLE ${names.runs} (entry_id BIGINT PRIMARY KEY, text TEXT NOT NULL, at TIMESTAMPTZ NOT NULL, kept BOOLEAN NOT NULL)`,
  );
  await client.query(`CREATE INDEX plinkett_runs_unkept ON ${names.runs} (at) WHERE NOT kept`);
  await client.query(
    `CREATE TABLE ${names.hiddenAddresses} (hash TEXT PRIMARY KEY, hidden_at TIMESTAMPTZ NOT NULL DEFAULT clock_timestamp())`,
  );
  await client.query(`CREATE TABLE ${names.meta} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  // Counts that matter for a minute: unlogged, so keeping them costs no WAL and no sync.
  await client.query(`
    CREATE UNLOGGED TABLE ${names.limits} (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      window_end BIGINT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (bucket, key)
    )`);
  await client.query(`CREATE UNLOGGED TABLE ${names.recent} (key TEXT PRIMARY KEY, at TIMESTAMPTZ NOT NULL)`);
  await client.query(
    `CREATE TABLE ${names.attempts} (id TEXT PRIMARY KEY, opened_at BIGINT NOT NULL, name TEXT NOT NULL, score INTEGER NOT NULL)`,
  );
  await client.query(`CREATE INDEX plinkett_attempts_opened ON ${names.attempts} (opened_at)`);
  await client.query(addFunction(names));
}

/**
 * Changes to the tables after version 1, in order: MIGRATIONS[i] makes version i + 2 of a
 * database of the version before. Each changes the current definition above as well.
 */
const MIGRATIONS: readonly ((client: pg.ClientBase, names: PgNames) => Promise<void>)[] = [];
/** The version of the tables the current definition makes, kept in the meta table. */
export const SCHEMA_VERSION = 1 + MIGRATIONS.length;

interface Meta {
  version: number;
  cap: number;
  secrets: PgSecrets;
}

/** What the meta table says, or null when there are no tables. Tables made before the version was kept hold version 1. */
async function readMeta(client: pg.ClientBase, names: PgNames): Promise<Meta | null> {
  const made = await client.query<{ made: boolean }>('SELECT to_regclass($1) IS NOT NULL AS made', [names.meta]);
  if (made.rows[0]?.made !== true) return null;
  const rows = await client.query<{ key: string; value: string }>(
    `SELECT key, value FROM ${names.meta} WHERE key IN ('schema_version', 'ranked_per_address', 'address_salt', 'attempt_key')`,
  );
  const value = (key: string): string | undefined => rows.rows.find((r) => r.key === key)?.value;
  const [salt, attemptKey] = [value('address_salt'), value('attempt_key')];
  if (salt === undefined || attemptKey === undefined) throw new Error(`${names.meta} holds no address salt or attempt key`);
  return { version: Number(value('schema_version') ?? 1), cap: Number(value('ranked_per_address') ?? 0), secrets: { salt, attemptKey } };
}

/**
 * Makes the tables of a new database, or brings those of an older version up to date; resolves to
 * the database's secrets. Given `rankedPerAddress`, the places one address network may hold, it
 * counts the caps again if they were counted for another number. Tables of this version, their
 * caps counted, are only read: the processes that start beside running adds take no lock. The
 * others are made or changed by one process at a time, under an advisory lock.
 */
export async function preparePgSchema(
  client: pg.ClientBase,
  names: PgNames,
  schema?: string,
  rankedPerAddress?: number,
): Promise<PgSecrets> {
  const found = await readMeta(client, names);
  if (found !== null && found.version === SCHEMA_VERSION && (rankedPerAddress === undefined || found.cap === rankedPerAddress)) {
    return found.secrets;
  }
  // Taken before the transaction, so that it reads the tables the last holder made.
  const lock = `plinkett schema ${names.entries}`;
  await client.query('SELECT pg_advisory_lock(hashtext($1))', [lock]);
  try {
    await client.query('BEGIN');
    if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    if ((await readMeta(client, names)) === null) {
      await createTables(client, names);
      await client.query(
        `INSERT INTO ${names.meta} (key, value) VALUES ('address_salt', $1), ('attempt_key', $2), ('schema_version', $3)`,
        [newSalt(), newAttemptKey(), String(SCHEMA_VERSION)],
      );
    }
    const meta = (await readMeta(client, names))!;
    let { version } = meta;
    if (version > SCHEMA_VERSION)
      throw new Error(`the database's tables are of version ${version}, newer than this service knows (${SCHEMA_VERSION})`);
    for (; version < SCHEMA_VERSION; version++) await MIGRATIONS[version - 1]!(client, names);
    await client.query(
      `INSERT INTO ${names.meta} (key, value) VALUES ('schema_version', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [String(SCHEMA_VERSION)],
    );
    if (rankedPerAddress !== undefined && meta.cap !== rankedPerAddress) await recountCaps(client, names, rankedPerAddress);
    await client.query('COMMIT');
    return meta.secrets;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    // A connection that is gone lets go of it by itself.
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [lock]).catch(() => undefined);
  }
}

/** The places per address network the caps were counted for; 0 when none were. */
export async function countedCap(client: pg.ClientBase, names: PgNames): Promise<number> {
  const res = await client.query<{ value: string }>(`SELECT value FROM ${names.meta} WHERE key = 'ranked_per_address'`);
  return Number(res.rows[0]?.value ?? 0);
}

/**
 * Marks capped every shown entry that has, in one of its networks, `perAddress` shown entries
 * ranked above it, and no other; entries without an address are never capped. Run in a
 * transaction: it holds off adds until that commits.
 */
export async function recountCaps(client: pg.ClientBase, names: PgNames, perAddress: number): Promise<void> {
  await client.query(`LOCK TABLE ${names.entries} IN SHARE ROW EXCLUSIVE MODE`);
  // Each shown entry once for each network it counts against.
  const memberships = NETWORK_COLUMNS.map(
    (c) => `SELECT id, score, ${c} AS hash FROM ${names.entries} WHERE NOT hidden AND ${c} IS NOT NULL`,
  ).join(' UNION ');
  await client.query(
    `UPDATE ${names.entries} AS e SET capped = coalesce(r.capped, false) FROM ${names.entries} AS o LEFT JOIN (
       SELECT id, $1 > 0 AND max(place) > $1 AS capped FROM (
         SELECT id, row_number() OVER (PARTITION BY hash ORDER BY ${RANK_ORDER}) AS place FROM (${memberships}) AS m
       ) AS p GROUP BY id
     ) AS r ON r.id = o.id
     WHERE e.id = o.id AND e.capped <> coalesce(r.capped, false)`,
    [perAddress],
  );
  await client.query(
    `INSERT INTO ${names.meta} (key, value) VALUES ('ranked_per_address', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [String(perAddress)],
  );
}

/**
 * The `what` of the shown entry in place `offset + 1` of network `hash` (SQL expressions), in rank
 * order: the first places of each of its columns, each read from its own index. Written into the
 * add function's statements, whose plans PL/pgSQL keeps. The columns of one entry hold distinct
 * hashes, so no entry comes twice.
 */
function networkPlace(names: PgNames, what: 'id' | 'score', hash: string, offset: string): string {
  const firsts = NETWORK_COLUMNS.map(
    (c) =>
      `(SELECT e.id, e.score FROM ${names.entries} AS e WHERE e.${c} = ${hash} AND NOT e.hidden ORDER BY e.score DESC, e.id ASC LIMIT ${offset} + 1)`,
  ).join(' UNION ALL ');
  return `(SELECT p.${what} FROM (${firsts}) AS p ORDER BY p.score DESC, p.id ASC OFFSET ${offset} LIMIT 1)`;
}

/**
 * Stores a batch of entries in order and tells the channel; returns what became of each ('stored',
 * 'used', 'copied' or 'again', as the store port says), NOT_KEPT after it for a refused one past its
 * network's cap of the day, not stored. Each attempt is marked used, and each
 * receipt claimed and its run kept, in the transaction of its entry. Adds of one receipt wait for each other, and
 * so do adds that may take one of their network's places, so each decides with every earlier one
 * committed; a count of all the caps holds them all off. Locks are taken attempts first, then
 * receipts, then the refused entries' networks and days, then networks, each kind in order, so no
 * two adds wait for each other's.
 */
function addFunction(names: PgNames): string {
  return `
    CREATE OR REPLACE FUNCTION ${names.add}(
      p_names text[], p_scores int[], p_platforms text[], p_times timestamptz[],
      p_hashes text[], p_networks text[], p_openers text[], p_opener_networks text[],
      p_hidden boolean[], p_unverified text[], p_attempts text[], p_opened bigint[], p_receipts text[], p_runs text[], p_keep int,
      p_channel text
    ) RETURNS text[] LANGUAGE plpgsql
    -- Its statements' plans are made once a connection: planned for each call's values, the
    -- places of the four columns cost more to plan than to read.
    SET plan_cache_mode = force_generic_plan
    AS $body$
    DECLARE
      n int := coalesce(array_length(p_names, 1), 0);
      per_address int;
      gaining text[];
      nets text[];
      gains text[];
      net text;
      is_capped boolean;
      address_held boolean[] := array_fill(false, ARRAY[n]);
      refused_at int[];
      refused_days date[];
      refused_nets text[];
      refused_keys text[];
      dropped int[];
      not_kept boolean[] := array_fill(false, ARRAY[n]);
      outcome text[] := array_fill('stored'::text, ARRAY[n]);
      used_before int[];
      claims text[];
      first record;
      last_score int;
      last_id bigint;
      k int;
    BEGIN
      LOCK TABLE ${names.entries} IN ROW EXCLUSIVE MODE;
      -- Used attempts too old to be taken again, by the database's clock; rows another add is
      -- removing are left to it.
      DELETE FROM ${names.attempts} WHERE id IN (
        SELECT id FROM ${names.attempts} WHERE opened_at < (extract(epoch FROM now()) * 1000)::bigint - ${USED_KEPT_MS}
        FOR UPDATE SKIP LOCKED);
      -- Each attempt marked used by the first of its entries, in the order of their ids, so no two
      -- adds wait for each other's; the entries whose attempt was used already, by an add before
      -- or by one before in this batch, are the same add again or one hidden as used.
      WITH tried AS (
        SELECT t.id, t.ord, row_number() OVER (PARTITION BY t.id ORDER BY t.ord) AS nth
        FROM unnest(p_attempts) WITH ORDINALITY AS t(id, ord) WHERE t.id IS NOT NULL
      ), taken AS (
        INSERT INTO ${names.attempts} (id, opened_at, name, score)
        SELECT id, p_opened[ord], p_names[ord], p_scores[ord] FROM tried WHERE nth = 1 ORDER BY id
        ON CONFLICT (id) DO NOTHING
        RETURNING id
      )
      SELECT array_agg(tried.ord) INTO used_before FROM tried LEFT JOIN taken USING (id) WHERE taken.id IS NULL OR tried.nth > 1;
      FOREACH k IN ARRAY coalesce(used_before, '{}') LOOP
        SELECT name, score INTO first FROM ${names.attempts} WHERE id = p_attempts[k];
        IF first.name = p_names[k] AND first.score = p_scores[k] THEN
          outcome[k] := 'again';
        ELSE
          outcome[k] := 'used';
          p_hidden[k] := true;
          p_unverified[k] := 'used';
        END IF;
        -- Neither claims its receipt.
        p_receipts[k] := NULL;
      END LOOP;
      -- Each receipt claimed by the first of its entries, unless an entry kept claims it: those
      -- after are hidden as copied. The adds of one receipt wait for each other, taking the
      -- receipts' locks in order.
      SELECT array_agg(DISTINCT r ORDER BY r) INTO claims FROM unnest(p_receipts) AS r WHERE r IS NOT NULL;
      IF claims IS NOT NULL THEN
        PERFORM pg_advisory_xact_lock(hashtext('plinkett receipts ${names.entries}'), hashtext(r)) FROM unnest(claims) AS r;
        FOR i IN 1 .. n LOOP
          CONTINUE WHEN p_receipts[i] IS NULL;
          IF p_receipts[i] = ANY (p_receipts[1 : i - 1]) OR EXISTS (SELECT 1 FROM ${names.entries} WHERE receipt = p_receipts[i]) THEN
            outcome[i] := 'copied';
            p_hidden[i] := true;
            p_unverified[i] := 'copied';
            p_receipts[i] := NULL;
          END IF;
        END LOOP;
      END IF;
      -- An entry one of whose networks is a hidden address is held back by it. The board command
      -- hides one only while no add is under way, so none slips past.
      IF EXISTS (SELECT 1 FROM ${names.hiddenAddresses}) THEN
        FOR i IN 1 .. n LOOP
          IF NOT p_hidden[i] AND EXISTS (SELECT 1 FROM ${names.hiddenAddresses}
            WHERE hash IN (p_hashes[i], p_networks[i], p_openers[i], p_opener_networks[i])) THEN
            p_hidden[i] := true;
            address_held[i] := true;
          END IF;
        END LOOP;
      END IF;
      -- Refused entries past their network's cap of the day are not kept: of each network's in this
      -- batch, those after the ones the cap still takes. The adds of one network and day wait for
      -- each other, taking their locks in order; a full network's row is only read, so a flood past
      -- the cap leaves no row versions behind: the process counts what was not kept (over-counts.ts).
      SELECT array_agg(j ORDER BY j), array_agg((p_times[j] AT TIME ZONE 'UTC')::date ORDER BY j), array_agg(coalesce(p_networks[j], p_hashes[j]) ORDER BY j)
      INTO refused_at, refused_days, refused_nets
      FROM generate_subscripts(p_names, 1) AS j
      WHERE outcome[j] <> 'again' AND p_hidden[j] AND NOT address_held[j] AND p_unverified[j] IS NOT NULL;
      IF refused_at IS NOT NULL THEN
        SELECT array_agg(DISTINCT d || ' ' || nw ORDER BY d || ' ' || nw) INTO refused_keys FROM unnest(refused_days, refused_nets) AS u(d, nw);
        PERFORM pg_advisory_xact_lock(hashtext('plinkett refused ${names.entries}'), hashtext(key)) FROM unnest(refused_keys) AS key;
        WITH room AS (
          SELECT g.d, g.nw, greatest(0, least(g.cnt, ${REFUSED_KEPT_PER_NETWORK_DAY} - coalesce(r.kept, 0))) AS take
          FROM (SELECT d, nw, count(*) AS cnt FROM unnest(refused_days, refused_nets) AS u(d, nw) GROUP BY d, nw) AS g
          LEFT JOIN ${names.refusedNetworks} AS r ON r.day = g.d AND r.network = g.nw
        ), taken AS (
          INSERT INTO ${names.refusedNetworks} AS r (day, network, kept, over)
          SELECT d, nw, take, 0 FROM room WHERE take > 0 ORDER BY d, nw
          ON CONFLICT (day, network) DO UPDATE SET kept = least(r.kept + EXCLUDED.kept, ${REFUSED_KEPT_PER_NETWORK_DAY})
        )
        SELECT array_agg(u.j) INTO dropped
        FROM (SELECT j, d, nw, row_number() OVER (PARTITION BY d, nw ORDER BY j) AS nth FROM unnest(refused_at, refused_days, refused_nets) AS u(j, d, nw)) AS u
        JOIN room ON room.d = u.d AND room.nw = u.nw
        WHERE u.nth > room.take;
        FOREACH k IN ARRAY coalesce(dropped, '{}') LOOP
          not_kept[k] := true;
        END LOOP;
      END IF;
      per_address := coalesce((SELECT value::int FROM ${names.meta} WHERE key = 'ranked_per_address'), 0);
      -- Only a network that may gain a place waits for its other adds: a full one stays full,
      -- as entries of it are only added until the board command, which waits for this, changes them.
      IF per_address > 0 THEN
        SELECT array_agg(DISTINCT t.h ORDER BY t.h) INTO gaining
        FROM unnest(p_scores, p_hidden, outcome, p_hashes, p_networks, p_openers, p_opener_networks) AS u(s, hid, o, a, b, c, d),
          unnest(ARRAY[u.a, u.b, u.c, u.d]) AS t(h)
        WHERE u.o <> 'again' AND NOT u.hid AND t.h IS NOT NULL
          AND NOT coalesce(${networkPlace(names, 'score', 't.h', 'per_address - 1')} >= u.s, false);
        PERFORM pg_advisory_xact_lock(hashtext('plinkett network ' || h)) FROM unnest(gaining) AS h;
      END IF;
      IF gaining IS NULL THEN
        -- No entry can take a place (a flood into full networks, or no cap): one insert.
        INSERT INTO ${names.entries} (${INSERT_COLUMNS})
        SELECT nm, s, p, t, a, hid, u, per_address > 0 AND NOT hid AND a IS NOT NULL, b, c, d, hd, r
        FROM unnest(p_names, p_scores, p_platforms, p_times, p_hashes, p_hidden, p_unverified, outcome,
            p_networks, p_openers, p_opener_networks, address_held, p_receipts, not_kept)
          WITH ORDINALITY AS e(nm, s, p, t, a, hid, u, o, b, c, d, hd, r, nk, ord)
        WHERE o <> 'again' AND NOT nk
        ORDER BY ord;
      ELSE
        FOR i IN 1 .. n LOOP
          CONTINUE WHEN outcome[i] = 'again' OR not_kept[i];
          nets := CASE WHEN per_address > 0 AND NOT p_hidden[i]
            THEN array_remove(ARRAY[p_hashes[i], p_networks[i], p_openers[i], p_opener_networks[i]], NULL) ELSE '{}' END;
          -- Capped when the last place of one of its networks is held by a score as high.
          gains := ARRAY(SELECT x FROM unnest(nets) AS x
            WHERE NOT coalesce(${networkPlace(names, 'score', 'x', 'per_address - 1')} >= p_scores[i], false));
          is_capped := cardinality(gains) < cardinality(nets);
          INSERT INTO ${names.entries} (${INSERT_COLUMNS})
          VALUES (p_names[i], p_scores[i], p_platforms[i], p_times[i], p_hashes[i], p_hidden[i], p_unverified[i], is_capped,
            p_networks[i], p_openers[i], p_opener_networks[i], address_held[i], p_receipts[i]);
          -- Each network it takes a place of pushes out the entry after its last.
          FOREACH net IN ARRAY gains LOOP
            UPDATE ${names.entries} SET capped = true WHERE NOT capped AND id = ${networkPlace(names, 'id', 'net', 'per_address')};
          END LOOP;
        END LOOP;
      END IF;
      -- Each entry that claims its receipt keeps its run, for good when it ranks in the top p_keep
      -- now: at or above the entry in its last place, read once from the ranking's index.
      IF claims IS NOT NULL THEN
        SELECT o.score, o.id INTO last_score, last_id FROM ${names.entries} AS o WHERE NOT o.hidden AND NOT o.capped
          ORDER BY o.score DESC, o.id ASC OFFSET p_keep - 1 LIMIT 1;
        INSERT INTO ${names.runs} (entry_id, text, at, kept)
        SELECT e.id, r.txt, e.received_at, NOT e.hidden AND NOT e.capped
          AND (last_id IS NULL OR e.score > last_score OR (e.score = last_score AND e.id <= last_id))
        FROM unnest(p_receipts, p_runs) AS r(fp, txt) JOIN ${names.entries} AS e ON e.receipt = r.fp
        WHERE r.fp IS NOT NULL AND r.txt IS NOT NULL;
      END IF;
      PERFORM pg_notify(p_channel, '');
      FOREACH k IN ARRAY coalesce(dropped, '{}') LOOP
        outcome[k] := outcome[k] || '${NOT_KEPT}';
      END LOOP;
      RETURN outcome;
    END
    $body$`;
}
