import { SecureTokenStore } from './token_store.web';

/**
 * Just enough of IndexedDB's asynchronous request and transaction model to drive the store: a
 * database per name with named object stores, an upgrade on first open, results after a turn of
 * the event loop, and a transaction that completes after its request.
 */
type FakeRequest = { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void };
type FakeTransaction = {
  error?: Error;
  oncomplete?: () => void;
  onerror?: () => void;
  objectStore?: () => unknown;
};

class FakeIdb {
  /**
   * Nested as database name, object store name, key, value.
   */
  readonly dbs = new Map<string, Map<string, Map<unknown, unknown>>>();
  opens = 0;
  failWrites = false;

  open(name: string): IDBOpenDBRequest {
    this.opens += 1;
    const req: FakeRequest = {};
    setTimeout(() => {
      // Judged before the name is registered below; only the first open of a name runs the
      // upgrade.
      const isNew = !this.dbs.has(name);
      const stores = this.dbs.get(name) ?? new Map<string, Map<unknown, unknown>>();
      this.dbs.set(name, stores);
      // Set before the upgrade handler runs, which needs the database to create its object store;
      // success comes last, when that store exists.
      req.result = this.db(stores);
      if (isNew) req.onupgradeneeded?.();
      req.onsuccess?.();
    });
    return req as unknown as IDBOpenDBRequest;
  }

  private db(stores: Map<string, Map<unknown, unknown>>) {
    return {
      objectStoreNames: { contains: (n: string) => stores.has(n) },
      createObjectStore: (n: string) => stores.set(n, new Map()),
      close: () => {},
      transaction: (n: string, mode: string) => {
        const tx: FakeTransaction = {};
        const data = stores.get(n)!;
        // The change is applied in the timer, not at the call. The request's own onsuccess is
        // never called: its result is ready when the transaction's oncomplete runs, once per
        // request.
        const request = (apply: () => unknown) => {
          const req: FakeRequest = {};
          setTimeout(() => {
            // Read when the timer fires, and it leaves before apply, so a failed write or delete
            // changes no data.
            if (mode === 'readwrite' && this.failWrites) {
              tx.error = new Error('QuotaExceededError');
              tx.onerror?.();
              return;
            }
            req.result = apply();
            tx.oncomplete?.();
          });
          return req;
        };
        tx.objectStore = () => ({
          get: (k: unknown) => request(() => data.get(k)),
          put: (v: unknown, k: unknown) => request(() => void data.set(k, v)),
          delete: (k: unknown) => request(() => void data.delete(k)),
        });
        return tx;
      },
    };
  }
}

describe('SecureTokenStore on the web', () => {
  it('keeps the token under its key across store instances and deletes it', async () => {
    const idb = new FakeIdb();
    const factory = () => idb as unknown as IDBFactory;
    const first = new SecureTokenStore(factory);
    await expect(first.readRefreshToken()).resolves.toBeNull();
    await first.writeRefreshToken('refresh-1');
    expect(idb.dbs.get('qel')?.get('secure')?.get('qel_refresh_token')).toBe('refresh-1');

    const second = new SecureTokenStore(factory);
    await expect(second.readRefreshToken()).resolves.toBe('refresh-1');
    await second.clear();
    await expect(first.readRefreshToken()).resolves.toBeNull();
    // Five operations but two opens: each store opens the database once and reuses it.
    expect(idb.opens).toBe(2);
  });

  it('reports a failed write', async () => {
    const idb = new FakeIdb();
    const store = new SecureTokenStore(() => idb as unknown as IDBFactory);
    // The rejection must carry the transaction's error; a failed write does not fall back to
    // memory.
    idb.failWrites = true;
    await expect(store.writeRefreshToken('r')).rejects.toThrow('QuotaExceededError');
  });

  // One factory returns nothing, the other throws when called; neither may surface as a rejection.
  it.each([
    ['no IndexedDB', () => undefined],
    [
      'an IndexedDB that refuses to open',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('keeps the token in memory with %s', async (_name, factory) => {
    const store = new SecureTokenStore(factory);
    await expect(store.readRefreshToken()).resolves.toBeNull();
    await store.writeRefreshToken('refresh-1');
    await expect(store.readRefreshToken()).resolves.toBe('refresh-1');
    await store.clear();
    await expect(store.readRefreshToken()).resolves.toBeNull();
  });
});
