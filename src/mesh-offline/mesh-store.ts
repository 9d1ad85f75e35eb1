// The mesh database as the mesh status screen reads it: once, the peers and the messages.
import type { IDBPDatabase } from '../platform/idb';
import { getAll, MESH_MESSAGES, MESH_PEERS, openMeshDatabase } from '../shell/mesh-db';

/** Opens the mesh database, adding whichever of its two stores is missing. */
export function openMeshDB(): Promise<IDBPDatabase> {
  return openMeshDatabase([MESH_PEERS, MESH_MESSAGES]);
}

/** Peers and messages as stored; both empty when the database cannot be opened. */
export async function readMesh(
  open: () => Promise<IDBPDatabase> = openMeshDB,
): Promise<{ peers: unknown[]; messages: unknown[] }> {
  let db: IDBPDatabase;
  try {
    db = await open();
  } catch {
    return { peers: [], messages: [] };
  }
  try {
    const [peers, messages] = await Promise.all([
      getAll(db, MESH_PEERS.name),
      getAll(db, MESH_MESSAGES.name),
    ]);
    return { peers, messages };
  } finally {
    // The lists are read once; holding the connection would only get in the online app's way.
    db.close();
  }
}
