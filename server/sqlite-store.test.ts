/*
 * Runs the shared store suite on SQLite files, once plain and once behind the cache, then checks
 * what belongs to the file itself: creation, journal mode, commit order and calls after closing.
 * Each store gets its own temporary folder, removed after the test. A second connection to the
 * same file lets a test write or look past the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore, SQLITE_FILE } from './sqlite-store.ts';
import { withTopCache, type Store } from './store.ts';
import { storeSuite, type StoreHarness } from './store.suite.ts';

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-sqlite-'));
  tempDirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function harness(wrap: (s: Store) => Store) {
  return async (): Promise<StoreHarness> => {
    const dir = tempDir();
    const inner = openSqliteStore(dir);
    // The store is opened first because its tables must exist before this connection prepares an
    // insert.
    const side = new Database(inner.file);
    return {
      store: wrap(inner),
      async bulkInsert(rows) {
        // `hidden` is left out and takes its default of 0, so these rows count as shown.
        const insert = side.prepare(
          "INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', '2024-01-01T00:00:00.000Z')",
        );
        // One transaction makes one commit for all the rows instead of one per row, which keeps a
        // very large insert quick.
        side.transaction(() => {
          for (const r of rows) insert.run(r.name, r.score);
        })();
      },
      async explainTop(limit) {
        // The plan is text, one detail per step; the index name entries_rank is what the suite's
        // /rank/ matches.
        const plan = side
          .prepare<[number], { detail: string }>('EXPLAIN QUERY PLAN SELECT name, score FROM entries ORDER BY score DESC, id ASC LIMIT ?')
          .all(limit)
          .map((r) => r.detail)
          .join('\n');
        // A temp b-tree means SQLite sorts instead of walking the index.
        return plan.includes('TEMP B-TREE') ? `sorts: ${plan}` : plan;
      },
      async dispose() {
        side.close();
        await inner.close();
      },
    };
  };
}

storeSuite('SQLite store', harness((s) => s));
storeSuite('SQLite store behind the top-N cache', harness(withTopCache));

describe('SQLite store files', () => {
  it('creates the data folder and table on first start and keeps entries across reopen', async () => {
    // None of the three nested folders exists, so opening has to create the whole path.
    const dir = path.join(tempDir(), 'not', 'yet', 'there');
    const first = openSqliteStore(dir);
    await first.add({ name: 'kept', score: 7, platform: 'Android', receivedAt: new Date() });
    await first.close();

    expect(fs.existsSync(path.join(dir, SQLITE_FILE))).toBe(true);
    const again = openSqliteStore(dir);
    expect(await again.top(5)).toEqual([{ name: 'kept', score: 7 }]);
    await again.close();
  });

  it('uses write-ahead logging', async () => {
    const store = openSqliteStore(tempDir());
    // WAL mode is recorded in the database file, so a separate connection reports it too.
    const db = new Database(store.file, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    await store.close();
  });

  it('commits adds that arrive together once, in their order, and answers none before it', async () => {
    const store = openSqliteStore(tempDir());
    const side = new Database(store.file, { readonly: true });
    const entries = Array.from({ length: 50 }, (_, i) => ({ name: `p${i}`, score: 5, platform: 'Android', receivedAt: new Date() }));
    let answered = 0;
    const adds = entries.map((e) => store.add(e).then(() => answered++));
    expect(side.prepare('SELECT COUNT(*) AS n FROM entries').get()).toEqual({ n: 0 });
    await Promise.all(adds);
    expect(answered).toBe(50);
    // All scores are 5, so the ranking falls back to the id and shows the order of insertion, p0
    // to p49.
    expect((await store.top(100)).map((r) => r.name)).toEqual(entries.map((e) => e.name));
    side.close();
    await store.close();
  });

  it('rejects every add of a commit that fails', async () => {
    const store = openSqliteStore(tempDir());
    await store.close();
    const adds = [1, 2].map((n) => store.add({ name: `x${n}`, score: n, platform: 'Android', receivedAt: new Date() }));
    for (const add of adds) await expect(add).rejects.toThrow();
  });

  // A synchronous throw would escape `rejects` and fail the test, so each call must return a
  // rejected promise.
  it('rejects instead of throwing once closed', async () => {
    const store = openSqliteStore(tempDir());
    await store.close();
    await expect(store.top(1)).rejects.toThrow();
    await expect(store.health()).rejects.toThrow();
  });
});
