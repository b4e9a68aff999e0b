import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlFailure, type SqlError, type SqlRow } from '../ports/sql.ts';
import { SqlService } from './sql-service.ts';
import { SqlJsEngine, sqlJsError } from './sqljs-engine.ts';
import { MemoryPersistence } from '../testing/memory-persistence.ts';
import { nodeSqlJs } from '../testing/test-sql.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';

async function setUp(persistence = new MemoryPersistence(), pace?: () => number) {
  const clock = new VirtualClock();
  const scope = clock.scope();
  const engine = new SqlJsEngine(nodeSqlJs, persistence);
  const sql = new SqlService(engine, pace);
  await sql.load();
  const db = sql.open('T', '1.0', 'T DB', 1000, scope);
  return { clock, scope, engine, sql, db, persistence };
}

const CREATE = 'CREATE TABLE t(id INTEGER NOT NULL PRIMARY KEY, name TEXT)';

describe('the SQL port over sql.js', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs queued transactions one at a time, in order, on the clock after the caller’s step', async () => {
    const { clock, db } = await setUp();
    const seen: string[] = [];
    db.transaction((tx) => tx.executeSql(CREATE, [], () => seen.push('create')));
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['a'], () => seen.push('insert a'));
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['b'], () => seen.push('insert b'));
    });
    db.transaction(
      (tx) => tx.executeSql('SELECT COUNT(name) as n FROM t', [], (_tx, r) => seen.push(`count ${String(r.rows[0]?.['n'])}`)),
      undefined,
      () => seen.push('done'),
    );
    expect(seen).toEqual([]);
    clock.advance(0);
    expect(seen).toEqual(['create', 'insert a', 'insert b', 'count 2', 'done']);
  });

  it('gives rows as objects and binds positional parameters', async () => {
    const { clock, db } = await setUp();
    let rows: readonly SqlRow[] = [];
    db.transaction((tx) => {
      tx.executeSql(CREATE);
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['bottle2']);
      tx.executeSql('SELECT id, name FROM t WHERE name = ?', ['bottle2'], (_tx, r) => (rows = r.rows));
    });
    clock.advance(0);
    expect(rows).toEqual([{ id: 1, name: 'bottle2' }]);
  });

  it('goes on after a handled error and rolls back after one that is not', async () => {
    const { clock, db, engine } = await setUp();
    const errors: SqlError[] = [];
    const failed: SqlError[] = [];
    db.transaction((tx) => tx.executeSql(CREATE));
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['kept']);
      tx.executeSql('DROP TABLE missing', [], undefined, (_tx, e) => (errors.push(e), false));
      tx.executeSql('INSERT INTO t(id, name) VALUES (1, ?)', ['twice'], undefined, (_tx, e) => (errors.push(e), false));
    });
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO t(name) VALUES (?)', ['rolled back']);
        tx.executeSql('SELECT * FROM missing');
        tx.executeSql('INSERT INTO t(name) VALUES (?)', ['never run']);
      },
      (e) => failed.push(e),
    );
    clock.advance(0);
    expect(errors).toEqual([
      expect.objectContaining({ code: 1, message: 'no such table: missing' }),
      expect.objectContaining({ code: 19, message: 'UNIQUE constraint failed: t.id' }),
    ]);
    expect(failed).toEqual([expect.objectContaining({ code: 1, message: 'no such table: missing' })]);
    expect(engine.open('T', '1.0', 'T DB', 1000).execute('SELECT name FROM t', [])).toEqual([{ name: 'kept' }]);
  });

  it('rolls back a transaction whose handler throws, reports the throw, and goes on with the next', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (f: () => void) => {
      try {
        f();
      } catch (e) {
        reported.push(e);
      }
    });
    const { clock, db, engine } = await setUp();
    const failed: SqlError[] = [];
    db.transaction((tx) => tx.executeSql(CREATE));
    db.transaction(
      (tx) =>
        tx.executeSql('INSERT INTO t(name) VALUES (?)', ['x'], () => {
          throw new Error('handler bug');
        }),
      (e) => failed.push(e),
    );
    db.transaction((tx) => tx.executeSql('INSERT INTO t(name) VALUES (?)', ['after']));
    clock.advance(0);
    expect(reported).toEqual([new Error('handler bug')]);
    expect(failed).toEqual([expect.objectContaining({ code: 0, message: 'handler bug' })]);
    expect(engine.open('T', '1.0', 'T DB', 1000).execute('SELECT name FROM t', [])).toEqual([{ name: 'after' }]);
  });

  it('ends with the screen: nothing queued runs after its scope is gone', async () => {
    const { clock, scope, db, engine } = await setUp();
    const seen: string[] = [];
    db.transaction((tx) => tx.executeSql(CREATE, [], () => seen.push('create')));
    scope.dispose();
    db.transaction((tx) => tx.executeSql(CREATE, [], () => seen.push('again')));
    clock.advance(10);
    expect(seen).toEqual([]);
    expect(() => engine.open('T', '1.0', 'T DB', 1000).execute('SELECT * FROM t', [])).toThrow('no such table: t');
  });

  it('waits its pace at every turn and keeps the order', async () => {
    let pace = 100;
    const { clock, db } = await setUp(undefined, () => pace);
    const seen: Array<[string, number]> = [];
    const note = (what: string) => () => seen.push([what, clock.now()]);
    db.transaction((tx) => tx.executeSql(CREATE, [], note('create')));
    pace = 0;
    db.transaction((tx) => tx.executeSql('SELECT 1', [], note('select')));
    clock.advance(99);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([
      ['create', 100],
      ['select', 100],
    ]);
  });

  it.each([
    ['UNIQUE constraint failed: t.id', 19],
    ['database is locked', 5],
    ['database table is locked', 6],
    ['database disk image is malformed', 11],
    ['database or disk is full', 13],
    ['file is not a database', 26],
    ['no such table: plinkett', 1],
    ['near "SELEC": syntax error', 1],
    ['Database closed', 1],
  ])('maps an error without a code by its message: %s is %i', (message, code) => {
    expect(sqlJsError(new Error(message))).toMatchObject({ code, message });
  });

  it('takes the primary code from sql.js’s extended one', () => {
    const e = Object.assign(new Error('UNIQUE constraint failed: t.id'), { errcode: 1555 });
    expect(sqlJsError(e)).toMatchObject({ code: 19 });
    expect(sqlJsError('Wrong API use : tried to bind a value of an unknown type')).toMatchObject({ code: 21 });
  });
});

describe('keeping databases between launches', () => {
  it('finds the database again after a reload, with its version and tables', async () => {
    const first = await setUp();
    first.db.transaction((tx) => tx.executeSql(CREATE));
    first.db.transaction((tx) => tx.executeSql('INSERT INTO t(name) VALUES (?)', ['kept']));
    first.clock.advance(0);
    await first.engine.saved();
    const stored = first.persistence.records.get('T');
    expect(stored).toMatchObject({ version: '1.0', displayName: 'T DB', estimatedSize: 1000 });

    const reloaded = await setUp(first.persistence);
    const rows = reloaded.engine.open('T', '1.0', 'T DB', 1000).execute('SELECT name FROM t', []);
    expect(rows).toEqual([{ name: 'kept' }]);
  });

  it('refuses another version with code 2', async () => {
    const { persistence, engine } = await setUp();
    await engine.saved();
    const reloaded = new SqlService(new SqlJsEngine(nodeSqlJs, persistence));
    await reloaded.load();
    const scope = new VirtualClock().scope();
    let thrown: unknown = null;
    try {
      reloaded.open('T', '2.0', 'T DB', 1000, scope);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(SqlFailure);
    expect(thrown).toMatchObject({ code: 2 });
  });

  it('writes behind: a burst of transactions makes at most two saves, after the step', async () => {
    const { clock, db, engine, persistence } = await setUp();
    await engine.saved();
    const before = persistence.saves;
    for (let i = 0; i < 5; i++) db.transaction((tx) => tx.executeSql('SELECT 1'));
    clock.advance(0);
    expect(persistence.saves).toBe(before);
    await engine.saved();
    expect(persistence.saves - before).toBeGreaterThanOrEqual(1);
    expect(persistence.saves - before).toBeLessThanOrEqual(2);
  });

  it('plays on in memory when the store fails', async () => {
    const persistence = new MemoryPersistence();
    persistence.loadAll = () => Promise.reject(new Error('no IndexedDB'));
    persistence.save = () => Promise.reject(new Error('no IndexedDB'));
    const { clock, db, engine, sql } = await setUp(persistence);
    expect(sql.available()).toBe(true);
    const seen: string[] = [];
    db.transaction((tx) => tx.executeSql('SELECT 1 as one', [], (_tx, r) => seen.push(String(r.rows[0]!['one']))));
    clock.advance(0);
    await engine.saved();
    expect(seen).toEqual(['1']);
  });
});

describe('loading the engine', () => {
  it('loads once for the app, and reports not available when the engine cannot be had', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('the wasm file failed to load')));
    const sql = new SqlService(new SqlJsEngine(loader, new MemoryPersistence()));
    expect(sql.available()).toBe(false);
    await expect(sql.load()).resolves.toBeUndefined();
    await sql.load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(sql.available()).toBe(false);
    expect(() => sql.open('T', '1.0', 'T', 1, new VirtualClock().scope())).toThrow('not available');
  });

  it('is not available without WebAssembly', async () => {
    vi.stubGlobal('WebAssembly', undefined);
    const loader = vi.fn(nodeSqlJs);
    const sql = new SqlService(new SqlJsEngine(loader, new MemoryPersistence()));
    await sql.load();
    vi.unstubAllGlobals();
    expect(sql.available()).toBe(false);
    expect(loader).not.toHaveBeenCalled();
  });
});
