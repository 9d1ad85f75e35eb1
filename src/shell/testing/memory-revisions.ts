// Test support for lists read under their lock as the last writer left them: a revision mirror in
// memory, and a page's copy of a store that lags behind the other pages' writes.
import type { KeyValueStore } from '../../platform/kv';
import type { RevisionMirror } from '../fresh-list';

export interface MemoryRevisions extends RevisionMirror {
  entries: Map<string, { revision: number; text: string | null }>;
  /** Every read and write rejects, like a database that cannot be opened. */
  failing: boolean;
}

export function memoryRevisions(): MemoryRevisions {
  const entries = new Map<string, { revision: number; text: string | null }>();
  const mirror: MemoryRevisions = {
    entries,
    failing: false,
    read(key) {
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      return Promise.resolve(entries.get(key) ?? null);
    },
    write(key, revision, text) {
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      entries.set(key, { revision, text });
      return Promise.resolve();
    },
  };
  return mirror;
}

export interface StaleCopy extends KeyValueStore {
  /** Takes in every write made to the store since the copy was made or last caught up. */
  catchUp(): void;
}

/**
 * A page's view of a store that keeps answering the texts it last saw until `catchUp()`; its own
 * writes go to the store and are seen by itself at once.
 */
export function staleCopy(store: KeyValueStore): StaleCopy {
  const seen = new Map<string, string | null>();
  const snapshot = () => {
    seen.clear();
    for (const key of store.keys()) seen.set(key, store.getItem(key));
  };
  snapshot();
  return {
    getItem: (key) => (seen.has(key) ? (seen.get(key) ?? null) : null),
    setItem(key, value) {
      store.setItem(key, value);
      seen.set(key, value);
    },
    removeItem(key) {
      store.removeItem(key);
      seen.set(key, null);
    },
    keys: () => [...seen.entries()].filter(([, v]) => v !== null).map(([k]) => k),
    catchUp: snapshot,
  };
}
