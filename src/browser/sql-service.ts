import type { Cancellable } from '../../protocol/rules/scheduler.ts';
import type { Scope } from '../core/scope.ts';
import {
  SqlFailure,
  SQL_UNKNOWN,
  type SqlDatabase,
  type SqlError,
  type SqlErrorHandler,
  type SqlPort,
  type SqlResultHandler,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from '../ports/sql.ts';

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
