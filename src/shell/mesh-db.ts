// The BLE mesh database that the online app keeps (MESH_DB, version 2): peers it has met and
// messages it has exchanged. Offline readers only read it; when their open creates or upgrades
// the database they add the stores they need and find missing, so their reads do not fail, and
// never touch what is already there.
import { openDatabase, type IDBPDatabase } from '../platform/idb';
import { MESH_DB } from './keys';

export const MESH_DB_VERSION = 2;

export interface MeshStoreSpec {
  name: string;
  keyPath: string;
  /** The store's non-unique index. */
  index: { name: string; keyPath: string };
}

export const MESH_PEERS: MeshStoreSpec = {
  name: 'mesh_peers',
  keyPath: 'peerId',
  index: { name: 'by_lastSeen', keyPath: 'lastSeen' },
};

export const MESH_MESSAGES: MeshStoreSpec = {
  name: 'mesh_messages',
  keyPath: 'id',
  index: { name: 'by_timestamp', keyPath: 'timestamp' },
};

/**
 * Opens the mesh database at version 2, adding those of the given stores that are missing.
 * Rejects without IndexedDB, or when the open fails (a database above version 2 included).
 */
export function openMeshDatabase(stores: readonly MeshStoreSpec[]): Promise<IDBPDatabase> {
  const opening: Promise<IDBPDatabase> = openDatabase(MESH_DB, MESH_DB_VERSION, {
    upgrade(db) {
      for (const spec of stores) {
        if (db.objectStoreNames.contains(spec.name)) continue;
        const store = db.createObjectStore(spec.name, { keyPath: spec.keyPath });
        store.createIndex(spec.index.name, spec.index.keyPath, { unique: false });
      }
    },
    // The online app owns the database: when it needs a newer version, this reader steps aside.
    blocking() {
      void opening.then((db) => db.close());
    },
  });
  return opening;
}

/** Every record of a store in key order; empty when the store does not exist or on any error. */
export async function getAll(db: IDBPDatabase, storeName: string): Promise<unknown[]> {
  try {
    if (!db.objectStoreNames.contains(storeName)) return [];
    return (await db.getAll(storeName)) as unknown[];
  } catch {
    return [];
  }
}
