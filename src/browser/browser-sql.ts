import type { SqlJsStatic } from 'sql.js';
import type { SqlPort } from '../ports/sql.ts';
import { IndexedDbPersistence } from './indexeddb-persistence.ts';
import { SqlService } from './sql-service.ts';
import { SqlJsEngine } from './sqljs-engine.ts';

/** sql.js fetched only when asked: its script and its WebAssembly file, as Vite serves them. */
export async function browserSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** The browser's local SQL database: sql.js, kept in IndexedDB. */
export function browserSql(): SqlPort {
  return new SqlService(new SqlJsEngine(browserSqlJs, new IndexedDbPersistence()));
}
