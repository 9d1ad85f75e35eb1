// The local object database (IndexedDB), through idb. The factory is looked up at call time so
// modules import cleanly under Node and tests can install fake-indexeddb.
import { openDB, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

export type { IDBPDatabase } from 'idb';

/** The platform's IndexedDB factory, or null. */
export function indexedDBFactory(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

export function hasIndexedDB(): boolean {
  return indexedDBFactory() !== null;
}

/**
 * Opens (creating or upgrading) a database; rejects when there is no IndexedDB or it fails.
 * Without a version it opens the database at the version it has, creating it at 1 when missing.
 */
export async function openDatabase(
  name: string,
  version: number | undefined,
  callbacks: OpenDBCallbacks<unknown> = {},
): Promise<IDBPDatabase> {
  if (!hasIndexedDB()) throw new Error('IndexedDB is not available');
  return openDB(name, version, callbacks);
}
