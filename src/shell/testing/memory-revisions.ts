// Test support for lists rewritten by several pages: the revision mirror in memory, and a page's
// own copy of a shared local store that lags behind the other pages' writes, as each Chromium
// renderer's copy of localStorage does.
import type { KeyValueStore } from '../../platform/kv';
import type { MirroredRevision, RevisionMirror } from '../fresh-list';

export interface MemoryRevisions extends RevisionMirror {
  records: Map<string, MirroredRevision>;
  /** Makes every read and write reject. */
  failing: boolean;
  /** Makes every read and write never answer. */
  hanging: boolean;
}

export function memoryRevisions(): MemoryRevisions {
  const never = new Promise<never>(() => undefined);
  const mirror: MemoryRevisions = {
    records: new Map(),
    failing: false,
    hanging: false,
    read(key) {
      if (mirror.hanging) return never;
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      return Promise.resolve(mirror.records.get(key) ?? null);
    },
    write(key, revision, text) {
      if (mirror.hanging) return never;
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      mirror.records.set(key, { revision, text });
      return Promise.resolve();
    },
  };
  return mirror;
}

export interface StaleCopy extends KeyValueStore {
  /** Brings this page's copy up to date with the shared store. */
  catchUp(): void;
}

/**
 * One page's copy of a shared store: its own writes go to the shared store and show at once in
 * the copy; the other pages' writes show only after catchUp().
 */
export function staleCopy(shared: KeyValueStore): StaleCopy {
  const copy = new Map<string, string | null>();
  const snapshot = () => {
    copy.clear();
    for (const key of shared.keys()) copy.set(key, shared.getItem(key));
  };
  snapshot();
  return {
    getItem: (key) => {
      shared.getItem(key); // throws as the shared store throws
      return copy.get(key) ?? null;
    },
    setItem(key, value) {
      shared.setItem(key, value);
      copy.set(key, value);
    },
    removeItem(key) {
      shared.removeItem(key);
      copy.delete(key);
    },
    keys: () => [...copy.keys()],
    catchUp: snapshot,
  };
}
