// The browser's two key-value stores (local: survives the app; session: lives for the app
// session). Reads and writes throw when the store is unavailable or full, so that callers who
// must know (the pending hike queue) can tell; everyone else goes through the tolerant readers
// of src/shell/stores.ts.

export interface KeyValueStore {
  /** The text under the key, or null when there is none. Throws when the store cannot be read. */
  getItem(key: string): string | null;
  /** Throws when the store is unavailable or full. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key present. */
  keys(): string[];
}

class UnavailableStore implements KeyValueStore {
  constructor(private readonly reason: string) {}
  getItem(): string | null {
    throw new Error(this.reason);
  }
  setItem(): void {
    throw new Error(this.reason);
  }
  removeItem(): void {
    throw new Error(this.reason);
  }
  keys(): string[] {
    return [];
  }
}

function wrap(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

function browserStore(name: 'localStorage' | 'sessionStorage'): KeyValueStore {
  try {
    // Reading the property itself throws in some privacy modes.
    const storage = (globalThis as Record<string, unknown>)[name] as Storage | undefined;
    if (!storage) return new UnavailableStore(`${name} is not available`);
    return wrap(storage);
  } catch (error) {
    return new UnavailableStore(`${name} is not available: ${String(error)}`);
  }
}

/** The local key-value store (window.localStorage). */
export function localStore(): KeyValueStore {
  return browserStore('localStorage');
}

/** The session key-value store (window.sessionStorage). */
export function sessionStore(): KeyValueStore {
  return browserStore('sessionStorage');
}

/**
 * An in-memory store for tests; `failing` makes every access throw, like a blocked store, and
 * `full` makes writes throw a QuotaExceededError while reads and removals still work.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { failing: boolean; full: boolean; data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const store = {
    failing: false,
    full: false,
    data,
    getItem(key: string) {
      if (store.failing) throw new Error('store failing');
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (store.failing) throw new Error('store failing');
      if (store.full) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem(key: string) {
      if (store.failing) throw new Error('store failing');
      data.delete(key);
    },
    keys: () => [...data.keys()],
  };
  return store;
}
