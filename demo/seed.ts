// Writes fixture data into a page's shared stores the way the online app would, and clears them.
// Used by the demo page and by browser tests (page.evaluate(seedStores, ...)). Both functions are
// self-contained on purpose: tests ship their source text into the page.
//
// Fixture values may carry time markers, resolved against "now" at seeding time:
//   {"$ago": ms}     → the number now − ms        {"$in": ms}      → now + ms
//   {"$agoIso": ms}  → the ISO text of now − ms   {"$inIso": ms}   → the ISO text of now + ms
// Store values are written as their JSON text, except {"$text": "..."} which is written as is
// (for values that must not be JSON, such as a broken entry).

export interface IndexSpec {
  name: string;
  keyPath: string | string[];
  unique?: boolean;
}

export interface StoreSpec {
  name: string;
  keyPath?: string | null;
  autoIncrement?: boolean;
  indexes?: IndexSpec[];
  /** Records to put; with an out-of-line key store, give [key, value] pairs in `keyed`. */
  records?: unknown[];
  keyed?: Array<[string, unknown]>;
}

export interface DatabaseSpec {
  name: string;
  version: number;
  stores: StoreSpec[];
}

export interface FixtureSet {
  description?: string;
  localStorage?: Record<string, unknown>;
  sessionStorage?: Record<string, unknown>;
  /** Durable entries: native preferences store (when a bridge is installed) and its local mirror. */
  nativePreferences?: Record<string, unknown>;
  /** Response cache entries by key: { data, cachedAt, expiresAt }. */
  responseCache?: Record<string, unknown>;
  indexedDB?: DatabaseSpec[];
}

export async function seedStores(fixtures: FixtureSet[], nowMs?: number): Promise<void> {
  const now = typeof nowMs === 'number' ? nowMs : Date.now();

  const resolveMarkers = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(resolveMarkers);
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1) {
        const only = keys[0] as string;
        const amount = record[only];
        if (typeof amount === 'number') {
          if (only === '$ago') return now - amount;
          if (only === '$in') return now + amount;
          if (only === '$agoIso') return new Date(now - amount).toISOString();
          if (only === '$inIso') return new Date(now + amount).toISOString();
        }
      }
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = resolveMarkers(record[key]);
      return out;
    }
    return value;
  };

  const storedText = (value: unknown): string => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      if (Object.keys(record).length === 1 && typeof record.$text === 'string') return record.$text;
    }
    return JSON.stringify(resolveMarkers(value));
  };

  const openDb = (spec: DatabaseSpec): Promise<IDBDatabase> =>
    new Promise((resolveOpen, reject) => {
      const open = indexedDB.open(spec.name, spec.version);
      open.onupgradeneeded = () => {
        const db = open.result;
        const tx = open.transaction;
        for (const store of spec.stores) {
          const objectStore = db.objectStoreNames.contains(store.name)
            ? tx!.objectStore(store.name)
            : db.createObjectStore(store.name, {
                keyPath: store.keyPath ?? undefined,
                autoIncrement: store.autoIncrement ?? false,
              });
          for (const index of store.indexes ?? []) {
            if (!objectStore.indexNames.contains(index.name)) {
              objectStore.createIndex(index.name, index.keyPath, { unique: index.unique ?? false });
            }
          }
        }
      };
      open.onsuccess = () => resolveOpen(open.result);
      open.onerror = () => reject(open.error);
    });

  const fillDb = async (spec: DatabaseSpec): Promise<void> => {
    const db = await openDb(spec);
    try {
      for (const store of spec.stores) {
        const tx = db.transaction(store.name, 'readwrite');
        const objectStore = tx.objectStore(store.name);
        for (const record of store.records ?? []) objectStore.put(resolveMarkers(record));
        for (const [key, record] of store.keyed ?? []) objectStore.put(resolveMarkers(record), key);
        await new Promise<void>((done, fail) => {
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
          tx.onabort = () => fail(tx.error);
        });
      }
    } finally {
      db.close();
    }
  };

  const fake = (globalThis as Record<string, unknown>).__brezalturaFakeBridge as
    { bridge: { preferences?: { set(key: string, value: string): Promise<void> } } } | undefined;

  for (const fixture of fixtures) {
    for (const [key, value] of Object.entries(fixture.localStorage ?? {})) {
      localStorage.setItem(key, storedText(value));
    }
    for (const [key, value] of Object.entries(fixture.sessionStorage ?? {})) {
      sessionStorage.setItem(key, storedText(value));
    }
    for (const [key, value] of Object.entries(fixture.nativePreferences ?? {})) {
      const text = storedText(value);
      if (fake?.bridge.preferences) await fake.bridge.preferences.set(key, text);
      localStorage.setItem(key, text);
    }
    const responses = Object.entries(fixture.responseCache ?? {});
    if (responses.length > 0) {
      await fillDb({
        name: 'brezaltura_api_cache',
        version: 1,
        stores: [{ name: 'responses', keyed: responses }],
      });
    }
    for (const spec of fixture.indexedDB ?? []) await fillDb(spec);
  }
}

/** Empties every store the offline screens share: key-value stores, databases, caches. */
export async function clearStores(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  const known = [
    'brezaltura_api_cache',
    'brezaltura_offline',
    'brezaltura-offroad',
    'brezaltura-mesh',
  ];
  const listed =
    typeof indexedDB.databases === 'function'
      ? (await indexedDB.databases()).map((d) => d.name ?? '').filter(Boolean)
      : [];
  for (const name of new Set([...known, ...listed])) {
    await new Promise<void>((done) => {
      const del = indexedDB.deleteDatabase(name);
      del.onsuccess = () => done();
      del.onerror = () => done();
      del.onblocked = () => done();
    });
  }
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) await caches.delete(name);
  }
}
