// The off-road store: every stuck event and 4x4 waypoint of a drive, written the moment it is
// logged so a crash or a dead battery later on the trail cannot take it. The online app uploads
// the records whose synced is false, grouped by hikeSessionId; the recorder reads a drive's
// records back only when it continues that drive after the page died.
import { hasIndexedDB, openDatabase, type IDBPDatabase } from '../../platform/idb';
import { OFFROAD_DB } from '../../shell/keys';
import type { OffroadEventRecord } from './events';

export const OFFROAD_DB_VERSION = 1;
export const OFFROAD_EVENTS_STORE = 'events';

/** The indexes the uploader queries by. */
export const OFFROAD_EVENT_INDEXES: ReadonlyArray<{ name: string; keyPath: string }> = [
  { name: 'by_session', keyPath: 'hikeSessionId' },
  { name: 'by_synced', keyPath: 'synced' },
  { name: 'by_created', keyPath: 'createdAt' },
];

function openOffroadDb(): Promise<IDBPDatabase> {
  return openDatabase(OFFROAD_DB, OFFROAD_DB_VERSION, {
    upgrade(db) {
      if (db.objectStoreNames.contains(OFFROAD_EVENTS_STORE)) return;
      const store = db.createObjectStore(OFFROAD_EVENTS_STORE, { keyPath: 'id' });
      for (const index of OFFROAD_EVENT_INDEXES) {
        store.createIndex(index.name, index.keyPath, { unique: false });
      }
    },
  });
}

/**
 * Writes one record with synced false, replacing one of the same id. Never rejects: it answers
 * false when the platform has no database or the write fails. The event still lives in the
 * recording's lists, the summary and the GPX; the recorder says that a kill would lose it.
 */
export async function saveOffroadEvent(record: OffroadEventRecord): Promise<boolean> {
  if (!hasIndexedDB()) return false;
  let db: IDBPDatabase;
  try {
    db = await openOffroadDb();
  } catch {
    return false;
  }
  try {
    const tx = db.transaction(OFFROAD_EVENTS_STORE, 'readwrite');
    // Rejections of the put show up again in tx.done; both are awaited together.
    await Promise.all([tx.store.put({ ...record, synced: false }), tx.done]);
    return true;
  } catch {
    return false;
  } finally {
    // Closed at once, so the online app can open or upgrade the database whenever it likes.
    db.close();
  }
}

/**
 * The records of one drive, by its session id; empty when there are none or the store cannot be
 * read. Read-only: nothing is changed, and the database is closed at once.
 */
export async function readOffroadEvents(hikeSessionId: string): Promise<unknown[]> {
  if (!hasIndexedDB()) return [];
  let db: IDBPDatabase;
  try {
    db = await openOffroadDb();
  } catch {
    return [];
  }
  try {
    if (!db.objectStoreNames.contains(OFFROAD_EVENTS_STORE)) return [];
    return await db.getAllFromIndex(OFFROAD_EVENTS_STORE, 'by_session', hikeSessionId);
  } catch {
    return [];
  } finally {
    db.close();
  }
}
