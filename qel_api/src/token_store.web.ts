import { REFRESH_TOKEN_KEY, type TokenStore } from './token_store_common';

export { MemoryTokenStore, REFRESH_TOKEN_KEY, type TokenStore } from './token_store_common';

const DB_NAME = 'qel';
const DB_VERSION = 1;
const OBJECT_STORE = 'secure';

/**
 * The browser has no secure storage for the app: the refresh token lives in IndexedDB, which only
 * this origin reaches (never localStorage, never a cookie); the page's Content-Security-Policy keeps
 * foreign scripts out. Where IndexedDB cannot be opened (some private windows), the token is kept
 * in memory for the life of the tab, so that signing in still works.
 */
export class SecureTokenStore implements TokenStore {
  private db: Promise<IDBDatabase | null> | null = null;
  private memory: string | null = null;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  async readRefreshToken(): Promise<string | null> {
    const db = await this.open();
    if (db === null) return this.memory;
    const value = await run(db, 'readonly', (s) => s.get(REFRESH_TOKEN_KEY));
    return typeof value === 'string' ? value : null;
  }

  async writeRefreshToken(token: string): Promise<void> {
    const db = await this.open();
    if (db === null) {
      this.memory = token;
      return;
    }
    await run(db, 'readwrite', (s) => s.put(token, REFRESH_TOKEN_KEY));
  }

  async clear(): Promise<void> {
    this.memory = null;
    const db = await this.open();
    if (db !== null) await run(db, 'readwrite', (s) => s.delete(REFRESH_TOKEN_KEY));
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        const factory = this.factory();
        if (!factory) return resolve(null);
        request = factory.open(DB_NAME, DB_VERSION);
      } catch {
        return resolve(null);
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(OBJECT_STORE))
          request.result.createObjectStore(OBJECT_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open again on next use.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => resolve(null);
    });
    return this.db;
  }
}

/** One request in its own transaction; settles when the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE, mode);
    const request = op(tx.objectStore(OBJECT_STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
