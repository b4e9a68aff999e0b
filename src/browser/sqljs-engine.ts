import type { Database, SqlJsStatic } from 'sql.js';
import { SqlFailure, SQL_GENERAL_ERROR, SQL_UNKNOWN, SQL_VERSION_MISMATCH, type SqlRow, type SqlValue } from '../ports/sql.ts';
import type { EngineDatabase, SqlEngine } from './sql-service.ts';

/** A database as it is kept between launches. */
export interface StoredDatabase {
  readonly name: string;
  readonly version: string;
  readonly displayName: string;
  readonly estimatedSize: number;
  readonly bytes: Uint8Array;
}

/** Where the databases' bytes outlive the app. */
export interface DatabasePersistence {
  loadAll(): Promise<StoredDatabase[]>;
  save(db: StoredDatabase): Promise<void>;
}

/** SQLite's result codes that an error message without a code names. */
const CODES_BY_MESSAGE: ReadonlyArray<readonly [RegExp, number]> = [
  [/constraint failed/i, 19],
  [/database table is locked/i, 6],
  [/database is locked/i, 5],
  [/malformed|corrupt/i, 11],
  [/database or disk is full/i, 13],
  [/not a database/i, 26],
  [/readonly database/i, 8],
  [/out of memory/i, 7],
  [/disk I\/O error/i, 10],
  [/too big/i, 18],
  [/datatype mismatch/i, 20],
  [/out of range/i, 25],
  [/API misuse|Wrong API use/i, 21],
];

/** An sql.js error as SQLite's primary result code and message. */
export function sqlJsError(e: unknown): SqlFailure {
  const message = e instanceof Error ? e.message : String(e);
  const errcode = typeof e === 'object' && e !== null ? (e as { errcode?: unknown }).errcode : undefined;
  if (typeof errcode === 'number' && errcode > 0) return new SqlFailure(errcode & 0xff, message);
  const known = CODES_BY_MESSAGE.find(([pattern]) => pattern.test(message));
  return new SqlFailure(known ? known[1] : SQL_GENERAL_ERROR, message);
}

const SAVE_DELAY_MS = 30;

/** One sql.js database, written behind to its persistence after every transaction. */
class SqlJsDatabase implements EngineDatabase {
  private dirty = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    readonly meta: Omit<StoredDatabase, 'bytes'>,
    private readonly persistence: DatabasePersistence,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): SqlRow[] {
    try {
      const statement = this.db.prepare(sql);
      try {
        if (params.length > 0) statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    } catch (e) {
      throw sqlJsError(e);
    }
  }

  begin(): void {
    this.execute('BEGIN', []);
  }

  commit(): void {
    this.execute('COMMIT', []);
    this.persist();
  }

  rollback(): void {
    try {
      this.execute('ROLLBACK', []);
    } catch {
      // No transaction was open.
    }
  }

  /** Resolves once everything committed so far is saved. */
  saved(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  /** Saves after the current step; commits while a save is under way make one more save. */
  persist(): void {
    this.dirty = true;
    this.saving ??= this.writeBehind().finally(() => (this.saving = null));
  }

  private async writeBehind(): Promise<void> {
    while (this.dirty) {
      // Out of the committing task, so one save takes a whole burst of commits (a hit makes five).
      await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS));
      this.dirty = false;
      try {
        // A copy: the export is a view into a larger buffer.
        const bytes = this.db.export().slice();
        await this.persistence.save({ ...this.meta, bytes });
      } catch {
        // Not saved: the database goes on in memory.
      }
    }
  }
}

/** SQLite through sql.js: databases by short name, read back from their persistence at load. */
export class SqlJsEngine implements SqlEngine {
  private sql: SqlJsStatic | null = null;
  private readonly databases = new Map<string, SqlJsDatabase>();

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly persistence: DatabasePersistence,
  ) {}

  async load(): Promise<void> {
    if (typeof WebAssembly !== 'object') throw new Error('no WebAssembly');
    const sql = await this.loadSqlJs();
    const stored = await readBack(this.persistence);
    for (const { bytes, ...meta } of stored) {
      this.databases.set(meta.name, new SqlJsDatabase(new sql.Database(bytes), meta, this.persistence));
    }
    this.sql = sql;
  }

  open(name: string, version: string, displayName: string, estimatedSize: number): EngineDatabase {
    if (!this.sql) throw new SqlFailure(SQL_UNKNOWN, 'not available');
    const existing = this.databases.get(name);
    if (existing) {
      if (existing.meta.version !== version) {
        throw new SqlFailure(SQL_VERSION_MISMATCH, `the database ${name} has version "${existing.meta.version}", not "${version}"`);
      }
      return existing;
    }
    const created = new SqlJsDatabase(new this.sql.Database(), { name, version, displayName, estimatedSize }, this.persistence);
    this.databases.set(name, created);
    created.persist();
    return created;
  }

  /** Resolves once every database's commits so far are saved. */
  async saved(): Promise<void> {
    await Promise.all([...this.databases.values()].map((db) => db.saved()));
  }
}

/** A store that does not answer in this time is left aside, so a level is never held back by it. */
const READ_BACK_LIMIT_MS = 3000;

async function readBack(persistence: DatabasePersistence): Promise<StoredDatabase[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<StoredDatabase[]>((resolve) => (timer = setTimeout(() => resolve([]), READ_BACK_LIMIT_MS)));
  try {
    return await Promise.race([persistence.loadAll().catch(() => []), limit]);
  } finally {
    clearTimeout(timer);
  }
}
