import type { DatabasePersistence, StoredDatabase } from './sqljs-engine';

const IDB_NAME = 'plinkett-sql';
const IDB_STORE = 'databases';

/** The databases' bytes and versions in IndexedDB, one record per short name. */
export class IndexedDbPersistence implements DatabasePersistence {
  private db: Promise<IDBDatabase> | null = null;

  async loadAll(): Promise<StoredDatabase[]> {
    const db = await this.open();
    return request<StoredDatabase[]>(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll());
  }

  async save(record: StoredDatabase): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(record);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE, { keyPath: 'name' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
