import type { Cancellable } from './scheduler';
import type { Scope } from './scope';

/** A failure as the database reports it: SQLite's result code and its message. */
export interface SqlError {
  readonly code: number;
  readonly message: string;
}

/** The error thrown by an open that fails, and passed to error handlers. */
export class SqlFailure extends Error implements SqlError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqlFailure';
  }
}

/** SQLite's general error. */
export const SQL_GENERAL_ERROR = 1;
/** An existing database's version is not the one asked for. */
export const SQL_VERSION_MISMATCH = 2;
/** Not from the database: no engine, or a handler that threw. */
export const SQL_UNKNOWN = 0;

export type SqlValue = string | number | null;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue | Uint8Array>>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
}

export type SqlResultHandler = (tx: SqlTransaction, result: SqlResult) => void;

/**
 * Returns false when it has handled the error, so the transaction goes on with its next statement;
 * true makes the transaction fail and roll back, as does a statement with no error handler.
 */
export type SqlErrorHandler = (tx: SqlTransaction, error: SqlError) => boolean;

export interface SqlTransaction {
  /** Adds a statement with positional parameters; its handler runs when it has run. */
  executeSql(sql: string, params?: readonly SqlValue[], onResult?: SqlResultHandler, onError?: SqlErrorHandler): void;
}

export interface SqlDatabase {
  /**
   * Queues a transaction. Transactions run one at a time in the order queued, each in a step of the
   * screen's clock of its own: `fn` adds the statements, which run in order with their handlers;
   * then `onSuccess`, or `onError` with the failure that rolled the transaction back.
   */
  transaction(fn: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}

/** A local SQL database, as the game uses it. */
export interface SqlPort {
  /** Loads the engine once for the app's life; settles, never rejects, once it is ready or cannot be had. */
  load(): Promise<void>;
  /** Whether a local SQL database is offered: only once loading has succeeded. */
  available(): boolean;
  /**
   * Opens the database `name`, creating it with `version` when absent. Throws an SqlFailure: code 2
   * when it exists with another version. Everything queued on the handle runs on `scope`'s clock
   * and ends with it.
   */
  open(name: string, version: string, displayName: string, estimatedSize: number, scope: Scope): SqlDatabase;
}

/** One database of an engine, kept for the app's life. */
export interface EngineDatabase {
  /** Runs one statement; throws an SqlFailure. */
  execute(sql: string, params: readonly SqlValue[]): SqlRow[];
  begin(): void;
  /** Ends a transaction that ran to its end; throws an SqlFailure. */
  commit(): void;
  rollback(): void;
}

/** What the port needs of a database engine. */
export interface SqlEngine {
  /** Rejects when the engine cannot be had on this device. */
  load(): Promise<void>;
  /** Throws an SqlFailure. */
  open(name: string, version: string, displayName: string, estimatedSize: number): EngineDatabase;
}

/** The local SQL database over an engine: one queue of transactions per screen's handle. */
export class SqlService implements SqlPort {
  private loading: Promise<void> | null = null;
  private ready = false;

  /** `pace`: ms a transaction waits on the screen's clock when its turn comes (0 but in tests). */
  constructor(
    private readonly engine: SqlEngine,
    private readonly pace: () => number = () => 0,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.engine.load().then(
      () => {
        this.ready = true;
      },
      () => {},
    );
    return this.loading;
  }

  available(): boolean {
    return this.ready;
  }

  open(name: string, version: string, displayName: string, estimatedSize: number, scope: Scope): SqlDatabase {
    if (!this.ready) throw new SqlFailure(SQL_UNKNOWN, 'not available');
    const db = this.engine.open(name, version, displayName, estimatedSize);
    return new TransactionQueue(db, scope, this.pace);
  }
}

interface Queued {
  readonly fn: (tx: SqlTransaction) => void;
  readonly onError: ((error: SqlError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly onResult: SqlResultHandler | undefined;
  readonly onError: SqlErrorHandler | undefined;
}

class TransactionQueue implements SqlDatabase {
  private readonly queue: Queued[] = [];
  private turn: Cancellable | null = null;
  private ended = false;

  constructor(
    private readonly db: EngineDatabase,
    private readonly scope: Scope,
    private readonly pace: () => number,
  ) {
    scope.onDispose(() => {
      this.ended = true;
      this.queue.length = 0;
    });
  }

  transaction(fn: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void {
    if (this.ended) return;
    this.queue.push({ fn, onError, onSuccess });
    this.next();
  }

  private next(): void {
    if (this.turn || this.ended || this.queue.length === 0) return;
    this.turn = this.scope.clock.after(this.pace(), () => {
      this.turn = null;
      const queued = this.queue.shift();
      if (!queued) return;
      this.next();
      this.run(queued);
    });
  }

  private run(queued: Queued): void {
    const statements: Statement[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql: (sql, params = [], onResult, onError) => {
        if (!open) throw new Error('the transaction has ended');
        statements.push({ sql, params, onResult, onError });
      },
    };
    let failure: SqlError | null = null;
    try {
      this.db.begin();
      queued.fn(tx);
      for (let i = 0; i < statements.length && !failure; i++) {
        const s = statements[i]!;
        let rows: SqlRow[];
        try {
          rows = this.db.execute(s.sql, s.params);
        } catch (e) {
          const error = asSqlError(e);
          if (!s.onError || s.onError(tx, error) !== false) failure = error;
          continue;
        }
        s.onResult?.(tx, { rows });
      }
      if (!failure) this.db.commit();
    } catch (e) {
      // A handler threw, or the engine failed to begin or commit.
      failure = asSqlError(e);
      if (!(e instanceof SqlFailure)) reportLater(e);
    }
    open = false;
    try {
      if (failure) {
        this.db.rollback();
        queued.onError?.(failure);
      } else {
        queued.onSuccess?.();
      }
    } catch (e) {
      reportLater(e);
    }
  }
}

/** Reports a handler's exception outside the clock's step, so the screen's timers go on. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function asSqlError(e: unknown): SqlError {
  if (e instanceof SqlFailure) return e;
  return new SqlFailure(SQL_UNKNOWN, e instanceof Error ? e.message : String(e));
}
