// The BLE mesh peers seen in the last ten minutes, read from what the online app left in the mesh
// database. Read only: nothing here creates the database or changes a record.
import { hasIndexedDB, openDatabase, type IDBPDatabase } from '../../platform/idb';
import { asRecord, asText } from '../../shell/json';
import { MESH_DB } from '../../shell/keys';

export const MESH_PEERS_STORE = 'mesh_peers';
export const RECENT_PEER_WINDOW_MS = 600_000;
export const MESH_POLL_MS = 10_000;

export interface MeshPeer {
  peerId: string;
  lastSeen: number;
  name: string | null;
}

const nonEmpty = (value: unknown) => {
  const text = asText(value);
  return text !== null && text !== '' ? text : null;
};

/** The peers of the records, in their order, seen less than ten minutes before now. */
export function recentPeers(records: readonly unknown[], nowMs: number): MeshPeer[] {
  const peers: MeshPeer[] = [];
  for (const value of records) {
    const record = asRecord(value);
    if (!record) continue;
    const lastSeen = record.lastSeen;
    if (typeof lastSeen !== 'number' || !Number.isFinite(lastSeen)) continue;
    if (!(nowMs - lastSeen < RECENT_PEER_WINDOW_MS)) continue;
    peers.push({
      peerId:
        nonEmpty(record.peerId) ?? (typeof record.peerId === 'number' ? String(record.peerId) : ''),
      lastSeen,
      name: nonEmpty(record.displayName) ?? nonEmpty(record.username) ?? nonEmpty(record.nickname),
    });
  }
  return peers;
}

/** The pill's two letters: the first two characters of the name, else of the id, upper-cased. */
export function peerBadge(peer: MeshPeer): string {
  return Array.from(peer.name ?? peer.peerId)
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/**
 * Opens the mesh database as the online app left it, at its own version, without creating it or
 * adding to it. The pill only reads: a database it made would hold nothing but the peers' store,
 * and the mesh screen and the online app would then find no messages' store, their own creation
 * step never running for a database that already exists. Rejects when there is none.
 */
function openExistingMeshDb(): Promise<IDBPDatabase> {
  return openDatabase(MESH_DB, undefined, {
    upgrade(_db, oldVersion, _newVersion, transaction) {
      // Opened without a version, only a database that does not exist yet upgrades: undo that.
      if (oldVersion === 0) {
        transaction.done.catch(() => undefined);
        transaction.abort();
      }
    },
    // The online app may want a newer version while the pill reads: give way at once.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase | null)?.close();
    },
  });
}

/** The recent peers, or null when this poll has to be skipped (no database, no store, an error). */
export async function readRecentMeshPeers(nowMs: () => number): Promise<MeshPeer[] | null> {
  if (!hasIndexedDB()) return null;
  let db: IDBPDatabase;
  try {
    db = await openExistingMeshDb();
  } catch {
    return null;
  }
  try {
    if (!db.objectStoreNames.contains(MESH_PEERS_STORE)) return null;
    const records = await db.getAll(MESH_PEERS_STORE);
    return recentPeers(records, nowMs());
  } catch {
    return null;
  } finally {
    db.close();
  }
}
