/*
 * Runs the shared store suite against the SQLite store, once bare and once behind the top-N cache,
 * then tests what only a store kept in a file can show. The harness pairs each store with a second
 * plain connection to the same file, through which tests read query plans, load rows or make
 * inserts fail without going through the worker. The later tests play the other process
 * themselves: they hold the write lock, change the schema version, or remove, replace and damage
 * the file. Most open their store with a busy timeout of 0, so a lock fails a call at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteBoard } from './board.ts';
import { openSqliteFile } from './file.ts';
import { LISTED } from './entries.ts';
import type { Board } from '../board.ts';
import { openSqliteStore, SQLITE_FILE } from './store.ts';
import { withTopCache, type Store } from '../store.ts';
import { storeSuite, type StoreHarness } from '../store.suite.ts';
import { SCHEMA_VERSION } from './schema.ts';

/**
 * Folders made by the running test; each is recorded as it is created, so it is removed even when
 * the test fails halfway.
 */
const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-sqlite-'));
  tempDirs.push(dir);
  return dir;
}
// splice(0) empties the list while handing over its contents, so no folder is removed twice by a
// later test.
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the factory the suite calls with a cap per address. `inner` stays unwrapped because
 * reopening and disposal need the SQLite store itself, while the suite talks only to what `wrap`
 * returns.
 */
function harness(wrap: (s: Store) => Store) {
  return async (rankedPerAddress: number): Promise<StoreHarness> => {
    const dir = tempDir();
    let inner = await openSqliteStore(dir, { busyTimeoutMs: 0, rankedPerAddress });
    // Shares the file with the store's worker but not its folder lock, which only the worker
    // takes, so both can be open at once.
    const side = new Database(inner.file);
    let board: Board | null = null;
    const h: StoreHarness = {
      store: wrap(inner),
      // Opened at the first request and then reused, so tests that never ask for the board open no
      // further connection.
      board: () => (board ??= openSqliteBoard(dir, 1000)),
      // Returns SQLite's plan for a listing. The reason condition has a placeholder to bind; a
      // state condition has none, so it runs with no arguments.
      explainList(filter) {
        const where = 'reason' in filter ? LISTED.reason : LISTED[filter.state];
        const plan = side
          .prepare<string[], { detail: string }>(`EXPLAIN QUERY PLAN SELECT * FROM entries WHERE ${where} ORDER BY score DESC, id ASC`)
          .all(...('reason' in filter ? [filter.reason] : []))
          .map((r) => r.detail)
          .join('\n');
        return Promise.resolve(plan);
      },
      // The old store must be closed first, since a second one on the same folder is refused while
      // the first holds the lock. The wrapped store is then replaced on the harness, so callers
      // have to read `h.store` afresh; a reference taken earlier points at the closed one.
      async reopen(places) {
        await inner.close();
        inner = await openSqliteStore(dir, { busyTimeoutMs: 0, rankedPerAddress: places });
        h.store = wrap(inner);
      },
      bulkInsert(rows) {
        const insert = side.prepare(
          "INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', '2024-01-01T00:00:00.000Z')",
        );
        // One transaction for all rows: a commit for each would make large loads slow, and the
        // store sees either none of them or the whole set.
        side.transaction(() => {
          for (const r of rows) insert.run(r.name, r.score);
        })();
        return Promise.resolve();
      },
      // Asks for the plan of a ranking query that skips hidden and capped entries, with the limit
      // bound as a parameter.
      explainTop(limit) {
        const plan = side
          .prepare<[number], { detail: string }>(
            'EXPLAIN QUERY PLAN SELECT name, score FROM entries WHERE hidden = 0 AND capped = 0 ORDER BY score DESC, id ASC LIMIT ?',
          )
          .all(limit)
          .map((r) => r.detail)
          .join('\n');
        // A temp b-tree means SQLite sorts instead of walking the index.
        return Promise.resolve(plan.includes('TEMP B-TREE') ? `sorts: ${plan}` : plan);
      },
      // The trigger is stored in the file's schema rather than in this connection, so it also
      // aborts the inserts of the worker. It stays until the returned function drops it.
      failInserts() {
        side.exec("CREATE TRIGGER fail_inserts BEFORE INSERT ON entries BEGIN SELECT RAISE(ABORT, 'disk full'); END");
        return Promise.resolve(() => {
          side.exec('DROP TRIGGER fail_inserts');
          return Promise.resolve();
        });
      },
      async dispose() {
        // The board is closed only if a test asked for it.
        await board?.close();
        side.close();
        await inner.close();
      },
    };
    return h;
  };
}

storeSuite(
  'SQLite store',
  harness((s) => s),
);
storeSuite('SQLite store behind the top-N cache', harness(withTopCache));

describe('SQLite store files', () => {
  it("opens a file made before its tables' version was kept as version 1, unchanged, and refuses one newer than it knows", async () => {
    const dir = tempDir();
    const first = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    await first.add({ name: 'kept', score: 7, platform: 'Android', receivedAt: new Date(), client: '10.0.0.1', hidden: false });
    await first.close();
    const side = new Database(path.join(dir, SQLITE_FILE));
    // The whole schema as rows, SQL text included, so comparing two results shows whether an
    // opening altered a table or an index.
    const tables = () => side.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY name').all();
    expect(side.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Version 0 is what SQLite reports for a file on which none was ever set, so this stands for a
    // file from before versions were kept.
    side.pragma('user_version = 0');
    const before = tables();

    const again = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    expect(await again.top(5)).toEqual([{ name: 'kept', score: 7 }]);
    await again.close();
    expect([side.pragma('user_version', { simple: true }), tables()]).toEqual([1, before]);

    side.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    // Opening resolves even here: the worker swallows a failed first open, reports ready and tries
    // again at each call, so the version error arrives with `top`.
    const newer = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    await expect(newer.top(5)).rejects.toThrow(
      `the store file's tables are of version ${SCHEMA_VERSION + 1}, newer than this service knows (${SCHEMA_VERSION})`,
    );
    await newer.close();
    side.close();
  });

  it('opens a file of its version while another connection holds the write lock, and reads its ranking', async () => {
    const dir = tempDir();
    const first = await openSqliteStore(dir, { busyTimeoutMs: 0, rankedPerAddress: 2 });
    await first.add({ name: 'kept', score: 7, platform: 'Android', receivedAt: new Date(), client: '10.0.0.1', hidden: false });
    await first.close();
    const other = new Database(path.join(dir, SQLITE_FILE));
    // Takes the write lock without writing anything. With a busy timeout of 0, an opening that
    // needed to write could not wait this out.
    other.exec('BEGIN IMMEDIATE');
    try {
      const again = await openSqliteStore(dir, { busyTimeoutMs: 0, rankedPerAddress: 2 });
      expect(await again.top(5)).toEqual([{ name: 'kept', score: 7 }]);
      await again.close();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('creates the data folder and table on first start and keeps entries across reopen', async () => {
    // Three levels that do not exist yet, so the worker has to create the parents as well.
    const dir = path.join(tempDir(), 'not', 'yet', 'there');
    const first = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    await first.add({ name: 'kept', score: 7, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    await first.close();

    expect(fs.existsSync(path.join(dir, SQLITE_FILE))).toBe(true);
    const again = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    expect(await again.top(5)).toEqual([{ name: 'kept', score: 7 }]);
    await again.close();
  });

  it("takes an attempt once between two connections to the file, the second waiting for the first's lock", () => {
    const dir = tempDir();
    // Opened directly, with no worker and so no folder lock, which would refuse the second. The
    // arguments are a cap of 0, meaning none, and runs kept for the top 100.
    const [a, b] = [openSqliteFile(dir, 0, 100), openSqliteFile(dir, 0, 100)];
    const attempt = { id: 'a1', openedAt: Date.now(), networks: [] };
    // Every entry made here carries the same attempt, so only the name tells one from another.
    const tried = (name: string) => ({
      name,
      score: 9,
      platform: 'Android',
      receivedAt: new Date(),
      client: '10.0.0.1',
      hidden: false,
      attempt,
    });
    const lock = new Database(path.join(dir, SQLITE_FILE), { timeout: 0 });
    lock.exec('BEGIN IMMEDIATE');
    // The failed insert must leave the attempt unused: the same call is expected to give 'stored'
    // once the lock is gone.
    expect(() => a.insertAll([tried('Ann')])).toThrow(/locked|busy/i);
    lock.exec('ROLLBACK');
    lock.close();
    // Ann's first insert takes the attempt. Through the other connection, Bo with the same attempt
    // gets 'used', while Ann's repeated entry gets 'again' and adds no second row.
    expect([...a.insertAll([tried('Ann')]), ...b.insertAll([tried('Bo'), tried('Ann')])]).toEqual(['stored', 'used', 'again']);
    expect(b.top(10)).toEqual([{ name: 'Ann', score: 9 }]);
    a.close();
    b.close();
  });

  it('uses write-ahead logging', async () => {
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0 });
    // The journal mode is a property of the file, so another connection can read what the store
    // set.
    const db = new Database(store.file, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    await store.close();
  });

  it('answers each of many adds sent together only once it is committed, and keeps their order', async () => {
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0 });
    const side = new Database(store.file, { readonly: true });
    const committed = side.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM entries WHERE name = ?');
    // Equal scores on purpose: ties are ranked by id, so the ranking shows the order in which the
    // adds were inserted.
    const entries = Array.from({ length: 50 }, (_, i) => ({
      name: `p${i}`,
      score: 5,
      platform: 'Android',
      receivedAt: new Date(),
      client: '127.0.0.1',
      hidden: false,
    }));
    // The worker commits while this thread is still sending: each answer must find its row on disk.
    const seenAtAnswer = await Promise.all(entries.map((e) => store.add(e).then(() => committed.get(e.name)?.n)));
    expect(seenAtAnswer).toEqual(entries.map(() => 1));
    expect((await store.top(100)).map((r) => r.name)).toEqual(entries.map((e) => e.name));
    side.close();
    await store.close();
  });

  it('rejects every add of a commit that fails', async () => {
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0 });
    await store.close();
    const adds = [1, 2].map((n) =>
      store.add({ name: `x${n}`, score: n, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false }),
    );
    for (const add of adds) await expect(add).rejects.toThrow();
  });

  it('rejects instead of throwing once closed', async () => {
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0 });
    await store.close();
    await expect(store.top(1)).rejects.toThrow();
    await expect(store.health()).rejects.toThrow();
  });

  it('refuses a second store on the same folder while the first is open, and allows it after', async () => {
    const dir = tempDir();
    const first = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    // The worker takes the folder lock before it reports ready, so the refusal comes from opening
    // itself and not from a later call.
    await expect(openSqliteStore(dir, { busyTimeoutMs: 0 })).rejects.toThrow(/another service process is using/);
    // The lock is released before the close is answered, so the next opening cannot run into it.
    await first.close();
    const second = await openSqliteStore(dir, { busyTimeoutMs: 0 });
    await second.close();
  });

  it.each([
    [
      'removed',
      (file: string) => {
        for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
      },
    ],
    [
      'replaced',
      (file: string) => {
        // The open connection follows the renamed file, while the path now names a different file
        // with the same main contents. Only the file's identity tells them apart.
        fs.renameSync(file, `${file}.old`);
        fs.copyFileSync(`${file}.old`, file);
      },
    ],
  ])('answers no add into a file %s under it, then opens a new one and says so', async (_label, change) => {
    const notices: string[] = [];
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0, onNotice: (m) => notices.push(m) });
    await store.add({ name: 'before', score: 1, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    change(store.file);

    await expect(
      store.add({ name: 'lost', score: 2, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false }),
    ).rejects.toThrow(/removed|replaced/);
    // The worker posts the notice before it refuses the add, so it has arrived by now.
    expect(notices).toEqual([expect.stringMatching(/opening a new store file/)]);

    await store.add({ name: 'after', score: 3, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    await store.health();
    await store.close();
    const side = new Database(store.file, { readonly: true });
    // 'before' is left out because its fate differs: a removed file takes it away, a copied one
    // may still hold it.
    expect(side.prepare('SELECT name FROM entries WHERE name <> ?').all('before')).toEqual([{ name: 'after' }]);
    side.close();
  });

  it('answers a damaged file with its error until a sound one is put in its place, and says so once', async () => {
    const notices: string[] = [];
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 0, onNotice: (m) => notices.push(m) });
    const side = new Database(store.file);
    const insert = side.prepare(
      "INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', '2024-01-01T00:00:00.000Z')",
    );
    side.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`player ${i}`, (i % 140) + 1);
    })();
    // Moves all pages from the log into the main file and empties the log. Otherwise the copy
    // below could lack rows, and intact pages in the log could hide the damage.
    side.pragma('wal_checkpoint(TRUNCATE)');
    const good = `${store.file}.good`;
    fs.copyFileSync(store.file, good);
    // The headers of the table's pages but the last: rankings read them, the probe's insert does not.
    const leaves = side
      .prepare<[], { pageno: number }>("SELECT pageno FROM dbstat WHERE name = 'entries' AND pagetype = 'leaf' ORDER BY pageno")
      .all();
    const fd = fs.openSync(store.file, 'r+');
    // Pages count from 1, so page 3 starts at (3 - 1) * 4096 = 8192. The offset relies on a page
    // size of 4096 bytes.
    for (const { pageno } of leaves.slice(0, -1)) fs.writeSync(fd, Buffer.alloc(16, 0x5a), 0, 16, (pageno - 1) * 4096);
    fs.closeSync(fd);
    // Another commit, so the service's connection reads its pages again.
    side.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('touched', '1');
    side.close();

    await expect(store.top(100)).rejects.toThrow(/malformed/);
    await expect(store.health()).rejects.toThrow(/malformed/);
    await expect(
      store.add({ name: 'late', score: 1, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false }),
    ).rejects.toThrow(/malformed/);
    // Three calls failed but one notice came: the worker remembers the damaged file's identity and
    // rethrows its error while that file stays at the path.
    expect(notices).toEqual([expect.stringMatching(/plinkett\.sqlite is damaged/)]);

    // The operator puts a sound copy in place.
    const bad = `${store.file}.bad`;
    fs.copyFileSync(store.file, bad);
    // The log and shared memory belong to the damaged file and must not be applied to the sound
    // copy.
    for (const f of [`${store.file}-wal`, `${store.file}-shm`]) fs.rmSync(f, { force: true });
    fs.renameSync(good, store.file);
    await store.health();
    // Scores are (i % 140) + 1, so 140 is first reached at i = 139. Players 279, 419 and so on tie
    // with it but have higher ids.
    expect(await store.top(1)).toEqual([{ name: 'player 139', score: 140 }]);

    // A damaged file put in its place is checked before it is used.
    fs.renameSync(bad, store.file);
    // The connection to the sound file is still open, so this call only notices the swap and
    // closes it. The next one opens the new file, and the check fails there.
    await expect(store.health()).rejects.toThrow(/replaced/);
    await expect(store.health()).rejects.toThrow(/quick_check/);
    await expect(store.top(1)).rejects.toThrow(/quick_check/);
    expect(notices).toEqual([
      expect.stringMatching(/plinkett\.sqlite is damaged/),
      expect.stringMatching(/replaced: opening a new store file/),
      expect.stringMatching(/plinkett\.sqlite is damaged \(quick_check/),
    ]);
    await store.close();
  });

  it("waits for another process's write lock in its own thread, and fails the add when it lasts", async () => {
    const store = await openSqliteStore(tempDir(), { busyTimeoutMs: 300 });
    const other = new Database(store.file);
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    const add = store.add({ name: 'late', score: 1, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    // Catching here keeps the expected rejection from counting as unhandled before the test awaits
    // it.
    void add.catch(() => undefined).finally(() => (settled = true));
    // This thread keeps turning while the worker waits.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 1));
    expect(settled).toBe(false);
    await expect(add).rejects.toThrow(/locked/);
    // The readiness check tries for the write lock too, so it fails after its own 300 ms.
    await expect(store.health()).rejects.toThrow(/locked/);

    other.exec('ROLLBACK');
    other.exec('BEGIN IMMEDIATE');
    // Adds that arrive while it waits join one another; each has the whole busy timeout from its arrival.
    const waiting = store.add({ name: 'first', score: 3, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    // The first add runs out of time at about 300 ms, the second at about 500 ms, though both
    // share the same tries.
    await new Promise((r) => setTimeout(r, 200));
    const later = store.add({ name: 'second', score: 3, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    await expect(waiting).rejects.toThrow(/locked/);
    // Released with roughly 200 ms left to the second add, whose next try then commits.
    other.exec('ROLLBACK');
    await later;
    await store.add({ name: 'now', score: 2, platform: 'Android', receivedAt: new Date(), client: '127.0.0.1', hidden: false });
    await store.health();
    // 'first' is missing: an add refused for the lock leaves no row behind.
    expect(await store.top(5)).toEqual([
      { name: 'second', score: 3 },
      { name: 'now', score: 2 },
    ]);
    other.close();
    await store.close();
  });
});
