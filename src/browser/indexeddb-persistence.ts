import { promisifyRequest, values, type UseStore } from 'idb-keyval';
import type { DatabasePersistence, StoredDatabase } from './sqljs-engine.ts';

const IDB_NAME = 'plinkett-sql';
const IDB_STORE = 'databases';

/**
 * idb-keyval's store over the game's own object store, opened when first used. The records carry
 * their key (`name`) inside, as the store has kept them from its first version on.
 */
function databasesStore(): UseStore {
  let db: Promise<IDBDatabase> | null = null;
  return (mode, callback) => {
    if (!db) {
      const request = indexedDB.open(IDB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE, { keyPath: 'name' });
      db = promisifyRequest(request);
    }
    return db.then((d) => callback(d.transaction(IDB_STORE, mode).objectStore(IDB_STORE)));
  };
}

/** The databases' bytes and versions in IndexedDB, one record per short name. */
export class IndexedDbPersistence implements DatabasePersistence {
  private readonly store = databasesStore();

  loadAll(): Promise<StoredDatabase[]> {
    return values<StoredDatabase>(this.store);
  }

  save(record: StoredDatabase): Promise<void> {
    return this.store('readwrite', (s) => {
      s.put(record);
      return promisifyRequest(s.transaction);
    });
  }
}
