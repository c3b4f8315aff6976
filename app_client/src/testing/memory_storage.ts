/** The tab's sessionStorage, in memory. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Gives each test a fresh, empty sessionStorage; returns a reader of the current one. */
export function freshSessionStorage(): () => MemoryStorage {
  let storage = new MemoryStorage();
  beforeEach(() => {
    storage = new MemoryStorage();
    Object.defineProperty(window, 'sessionStorage', { configurable: true, get: () => storage });
  });
  return () => storage;
}
