import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgBoard } from './board.ts';
import { openPgStore } from './store.ts';
import { LISTED } from './entries.ts';
import type { Board } from '../board.ts';
import { storeSuite, type StoreHarness } from '../store.suite.ts';
import { SCHEMA_VERSION } from './schema.ts';
import type { Added } from '../store.ts';
import { REFUSED_KEPT_PER_NETWORK_DAY } from '../refused.ts';

const url = process.env.PLINKETT_TEST_DATABASE_URL;
const runId = `${process.pid}_${Date.now().toString(36)}`;
let schemaCount = 0;

// Every store gets its own schema, dropped afterwards, so runs never see each other's rows.
async function withAdmin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

async function openHarness(rankedPerAddress: number): Promise<StoreHarness & { schema: string }> {
  const schema = `plinkett_test_${runId}_${schemaCount++}`;
  let store = openPgStore({ connectionString: url ?? '', schema, rankedPerAddress });
  await store.top(1); // creates schema and table
  const table = `"${schema}".plinkett_entries`;
  let board: Board | null = null;
  const h: StoreHarness & { schema: string } = {
    schema,
    store,
    board: () => (board ??= openPgBoard(url ?? '', schema)),
    explainList: (filter) =>
      withAdmin(async (c) => {
        // On a table this small a scan and a sort are cheapest: made dear, an index that serves the filter in order shows.
        await c.query('SET enable_seqscan = off');
        await c.query('SET enable_sort = off');
        const where = 'reason' in filter ? LISTED.reason : LISTED[filter.state];
        const res = await c.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT * FROM ${table} WHERE ${where} ORDER BY score DESC, id ASC`,
          'reason' in filter ? [filter.reason] : [],
        );
        return res.rows.map((r) => r['QUERY PLAN']).join('\n');
      }),
    async reopen(places) {
      await store.close();
      store = openPgStore({ connectionString: url ?? '', schema, rankedPerAddress: places });
      h.store = store;
    },
    bulkInsert: (rows) =>
      withAdmin(async (c) => {
        await c.query(
          `INSERT INTO ${table} (name, score, platform, received_at)
           SELECT n, s, 'Android', now() FROM unnest($1::text[], $2::int[]) AS t(n, s)`,
          [rows.map((r) => r.name), rows.map((r) => r.score)],
        );
        await c.query(`ANALYZE ${table}`);
      }),
    explainTop: (limit) =>
      withAdmin(async (c) => {
        const res = await c.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT name, score FROM ${table} WHERE NOT hidden AND NOT capped ORDER BY score DESC, id ASC LIMIT $1`,
          [limit],
        );
        return res.rows.map((r) => r['QUERY PLAN']).join('\n');
      }),
    async failInserts() {
      await withAdmin(async (c) => {
        await c.query(`CREATE FUNCTION "${schema}".fail_inserts() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE 'disk full'; END $$`);
        await c.query(`CREATE TRIGGER fail_inserts BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION "${schema}".fail_inserts()`);
      });
      return () =>
        withAdmin(async (c) => {
          await c.query(`DROP TRIGGER fail_inserts ON ${table}`);
        });
    },
    async dispose() {
      await board?.close();
      await store.close();
      await withAdmin((c) => c.query(`DROP SCHEMA "${schema}" CASCADE`));
    },
  };
  return h;
}

describe.skipIf(url === undefined)('PostgreSQL', () => {
  storeSuite('PostgreSQL store', openHarness);

  it('sets up one fresh schema from six stores starting together', async () => {
    for (let round = 0; round < 3; round++) {
      const schema = `plinkett_test_${runId}_${schemaCount++}`;
      const stores = Array.from({ length: 6 }, () => openPgStore({ connectionString: url ?? '', schema }));
      try {
        await Promise.all(stores.map((s) => s.health()));
        await Promise.all(
          stores.map((s, i) =>
            s.add({ name: `p${i}`, score: i + 1, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false }),
          ),
        );
        expect(await stores[0]!.top(10)).toHaveLength(6);
      } finally {
        await Promise.all(stores.map((s) => s.close()));
        await withAdmin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
      }
    }
  });

  it("opens a database made before its tables' version was kept as version 1, unchanged, and refuses one newer than it knows", async () => {
    const h = await openHarness(2);
    const meta = `"${h.schema}".plinkett_meta`;
    // What a start could change: the columns, indexes, constraints and functions of the schema.
    const catalog = () =>
      withAdmin(async (c) =>
        (
          await c.query<{ d: string }>(
            `
      SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') AS d
        FROM information_schema.columns WHERE table_schema = $1
      UNION ALL SELECT indexdef FROM pg_indexes WHERE schemaname = $1
      UNION ALL SELECT pg_get_functiondef(p.oid) FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1
      ORDER BY 1`,
            [h.schema],
          )
        ).rows.map((r) => r.d),
      );
    try {
      await h.store.add({ name: 'kept', score: 7, platform: 'Android', receivedAt: new Date(), client: '10.0.0.1', hidden: false });
      await withAdmin((c) => c.query(`DELETE FROM ${meta} WHERE key = 'schema_version'`));
      const before = await catalog();
      await h.reopen(2);
      expect(await h.store.top(5)).toEqual([{ name: 'kept', score: 7 }]);
      expect(await catalog()).toEqual(before);

      await withAdmin((c) => c.query(`INSERT INTO ${meta} VALUES ('schema_version', $1)`, [String(SCHEMA_VERSION + 1)]));
      await h.reopen(2);
      await expect(h.store.top(5)).rejects.toThrow(
        `the database's tables are of version ${SCHEMA_VERSION + 1}, newer than this service knows (${SCHEMA_VERSION})`,
      );
    } finally {
      await h.dispose();
    }
  });

  it('starts beside running adds on tables of its version without waiting for a lock', async () => {
    const h = await openHarness(2);
    const side = new pg.Client({ connectionString: url });
    await side.connect();
    try {
      // What an add holds while it runs, and the lock under which tables are made or changed.
      await side.query('BEGIN');
      await side.query(`LOCK TABLE "${h.schema}".plinkett_entries IN ROW EXCLUSIVE MODE`);
      await side.query('SELECT pg_advisory_lock(hashtext($1))', [`plinkett schema "${h.schema}".plinkett_entries`]);
      const other = openPgStore({ connectionString: url ?? '', schema: h.schema, rankedPerAddress: 2 });
      try {
        expect(await other.top(5)).toEqual([]);
      } finally {
        await other.close();
      }
    } finally {
      await side.query('ROLLBACK');
      await side.end();
      await h.dispose();
    }
  });

  it('ranks only the best three of one address network when its adds arrive at once in two processes', async () => {
    const h = await openHarness(3);
    const other = openPgStore({ connectionString: url ?? '', schema: h.schema, rankedPerAddress: 3 });
    try {
      await other.health();
      // Many small batches in each process, so that they overlap.
      const scores = Array.from({ length: 40 }, (_, i) => ((i * 17) % 40) + 1);
      const adds: Promise<unknown>[] = [];
      for (const [i, score] of scores.entries()) {
        adds.push(
          (i % 2 === 0 ? h.store : other).add({
            name: `n${score}`,
            score,
            platform: 'Android',
            receivedAt: new Date(),
            client: '2001:db8:4:4::/64',
            hidden: false,
          }),
        );
        if (i % 4 === 3) await new Promise((r) => setImmediate(r));
      }
      await Promise.all(adds);
      await Promise.all(
        [h.store, other].map((s) =>
          s.add({ name: 'last', score: 1, platform: 'Android', receivedAt: new Date(), client: '2001:db8:4:4::/64', hidden: false }),
        ),
      );
      for (const s of [h.store, other]) expect(await s.top(100)).toEqual([40, 39, 38].map((n) => ({ name: `n${n}`, score: n })));
    } finally {
      await other.close();
      await h.dispose();
    }
  });

  it(`keeps ${REFUSED_KEPT_PER_NETWORK_DAY} refused entries of one network a day when its adds arrive at once in two processes, and counts the others`, async () => {
    const h = await openHarness(3);
    const other = openPgStore({ connectionString: url ?? '', schema: h.schema, rankedPerAddress: 3 });
    try {
      await other.health();
      const sent = REFUSED_KEPT_PER_NETWORK_DAY + 30;
      const adds: Promise<unknown>[] = [];
      for (let i = 0; i < sent; i++) {
        adds.push(
          (i % 2 === 0 ? h.store : other).add({
            name: `r${i}`,
            score: 5,
            platform: 'Android',
            receivedAt: new Date(),
            client: '192.0.2.77',
            hidden: true,
            unverified: 'forged',
          }),
        );
        // Many small batches in each process, so that they overlap.
        if (i % 4 === 3) await new Promise((r) => setImmediate(r));
      }
      await Promise.all(adds);
      await other.close();
      await h.reopen(3);
      expect(await h.board().list()).toHaveLength(REFUSED_KEPT_PER_NETWORK_DAY);
      expect((await h.board().refused()).overCap.map((o) => o.count)).toEqual([sent - REFUSED_KEPT_PER_NETWORK_DAY]);
    } finally {
      await other.close();
      await h.dispose();
    }
  });

  it("claims each receipt once when adds of a few arrive at once in two processes, among adds that take their network's places", async () => {
    const h = await openHarness(3);
    const other = openPgStore({ connectionString: url ?? '', schema: h.schema, rankedPerAddress: 3 });
    try {
      await other.health();
      const adds: Promise<[string, Added]>[] = [];
      for (let i = 0; i < 48; i++) {
        const receipt = `r${(i >> 1) % 4}`;
        const entry = {
          name: `n${i}`,
          score: 1 + (i % 7),
          platform: 'Android',
          receivedAt: new Date(),
          client: `2001:db8:8:${i % 3}::/64`,
          hidden: false,
          attempt: { id: `a${i}`, openedAt: Date.now(), networks: [] },
          receipt,
        };
        adds.push((i % 2 === 0 ? h.store : other).add(entry).then((added) => [receipt, added]));
        if (i % 4 === 3) await new Promise((r) => setImmediate(r));
      }
      const added = await Promise.all(adds);
      for (const receipt of ['r0', 'r1', 'r2', 'r3']) {
        expect(added.filter(([r, a]) => r === receipt && a === 'stored')).toHaveLength(1);
      }
      expect(added.filter(([, a]) => a === 'copied')).toHaveLength(44);
    } finally {
      await other.close();
      await h.dispose();
    }
  });

  it('is not healthy when the table cannot be written', async () => {
    const h = await openHarness(3);
    try {
      await withAdmin((c) => c.query(`ALTER TABLE "${h.schema}".plinkett_entries ADD CONSTRAINT no_adds CHECK (false) NOT VALID`));
      await expect(h.store.health()).rejects.toThrow(/no_adds/);
      expect(await h.store.top(5)).toEqual([]);
    } finally {
      await h.dispose();
    }
  });

  // A TCP relay to the real server that can be cut and restored, standing in
  // for the database going away and coming back on the same address.
  describe('outages', () => {
    const target = new URL(url ?? 'postgres://x');
    const sockets = new Set<net.Socket>();
    let relay: net.Server;
    let port = 0;

    const up = () =>
      new Promise<void>((resolve) => {
        relay = net.createServer((client) => {
          const server = net.connect(Number(target.port || 5432), target.hostname);
          for (const s of [client, server]) {
            sockets.add(s);
            s.on('close', () => sockets.delete(s));
            s.on('error', () => s.destroy());
          }
          client.pipe(server).pipe(client);
        });
        relay.listen(port, '127.0.0.1', () => {
          port = (relay.address() as net.AddressInfo).port;
          resolve();
        });
      });
    const down = () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        relay.close(() => resolve());
      });
    const relayUrl = () => {
      const u = new URL(target.toString());
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    };

    beforeAll(up);
    afterAll(() => (relay.listening ? down() : undefined));

    it('fails while the database is away and recovers by itself, also when it was away from the start', async () => {
      const schema = `plinkett_test_${runId}_outage`;
      const poolErrors: Error[] = [];
      await down();
      const store = openPgStore({ connectionString: relayUrl(), schema, onPoolError: (e) => poolErrors.push(e) });
      try {
        await expect(
          store.add({ name: 'early', score: 1, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false }),
        ).rejects.toThrow();

        await up();
        await store.add({ name: 'first', score: 3, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
        expect(await store.top(5)).toEqual([{ name: 'first', score: 3 }]);

        // Idle pooled connections die with the relay: the pool reports them, the process lives.
        await down();
        await expect.poll(() => poolErrors.length).toBeGreaterThan(0);
        await expect(store.top(5)).rejects.toThrow();
        await expect(store.health()).rejects.toThrow();

        await up();
        await store.add({ name: 'second', score: 5, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
        expect(await store.top(5)).toEqual([
          { name: 'second', score: 5 },
          { name: 'first', score: 3 },
        ]);
      } finally {
        await store.close();
        await withAdmin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
      }
    }, 30_000);
  });
});
