import type { Scope } from '../core/scope.ts';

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
