import type { SqlJsStatic } from 'sql.js';
import type { Scope } from '../core/scope.ts';
import { SqlService, type EngineDatabase, type SqlEngine } from '../browser/sql-service.ts';
import { type SqlDatabase, type SqlPort, type SqlRow, type SqlValue } from '../ports/sql.ts';
import { SqlJsEngine } from '../browser/sqljs-engine.ts';
import { MemoryPersistence } from './memory-persistence.ts';

let shared: Promise<SqlJsStatic> | null = null;

/** The real sql.js in Node, compiled once for all tests; every engine keeps its own databases. */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  shared ??= import('sql.js').then((m) => m.default());
  return shared;
}

export interface RunStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The local SQL database for game tests: real sql.js with memory persistence. It can be made
 * unavailable before it loads, and its answers can be held back on the screen's clock.
 */
export class TestSql implements SqlPort {
  /** Ms each transaction waits when its turn comes. */
  latency = 0;
  /** Set before `load` to play a device without WebAssembly. */
  unavailable = false;
  /** Every statement run, in order, with its parameters. */
  readonly statements: RunStatement[] = [];
  readonly engine: SqlJsEngine;
  private readonly port: SqlService;

  constructor(readonly persistence = new MemoryPersistence()) {
    this.engine = new SqlJsEngine(() => (this.unavailable ? Promise.reject(new Error('no WebAssembly')) : nodeSqlJs()), persistence);
    const recording: SqlEngine = {
      load: () => this.engine.load(),
      open: (...args) => this.recorded(this.engine.open(...args)),
    };
    this.port = new SqlService(recording, () => this.latency);
  }

  load(): Promise<void> {
    return this.port.load();
  }

  available(): boolean {
    return this.port.available();
  }

  open(name: string, version: string, displayName: string, estimatedSize: number, scope: Scope): SqlDatabase {
    return this.port.open(name, version, displayName, estimatedSize, scope);
  }

  /** Reads a database directly, outside any screen's queue. */
  query(name: string, version: string, sql: string): SqlRow[] {
    return this.engine.open(name, version, name, 0).execute(sql, []);
  }

  private recorded(db: EngineDatabase): EngineDatabase {
    return {
      execute: (sql, params) => {
        this.statements.push({ sql, params });
        return db.execute(sql, params);
      },
      begin: () => db.begin(),
      commit: () => db.commit(),
      rollback: () => db.rollback(),
    };
  }
}
