// The start of the mesh status screen: the Bluetooth state and the two lists, read once.
import type { IDBPDatabase } from '../platform/idb';
import { getAll, MESH_MESSAGES, MESH_PEERS, openMeshDatabase } from '../shell/mesh-db';
import { paintBleStatus, type BleStatus } from './ble';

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

export interface BootCallbacks {
  onBleStatus: (status: BleStatus) => void;
  onLists: (peers: unknown[], messages: unknown[]) => void;
  bleStatus?: () => Promise<BleStatus>;
  read?: () => Promise<{ peers: unknown[]; messages: unknown[] }>;
}

/** Starts the Bluetooth query and the reads together; each paints as soon as it is done. */
export async function boot(callbacks: BootCallbacks): Promise<void> {
  const bleStatus = callbacks.bleStatus ?? (() => paintBleStatus());
  const read = callbacks.read ?? (() => readMesh());
  await Promise.all([
    bleStatus().then(callbacks.onBleStatus),
    read().then(({ peers, messages }) => callbacks.onLists(peers, messages)),
  ]);
}
