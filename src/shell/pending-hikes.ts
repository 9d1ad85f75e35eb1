// Pending hikes: routes saved without network, waiting for the online app's uploader, in the
// pending hike queue or in the older database of pending routes (brezaltura_offline). The
// recorder lists that database and the basic recorder still writes into it, so both open it here,
// in the one way the uploader expects: version 1, store pending_hikes keyed by id.
import { openDatabase, type IDBPDatabase } from '../platform/idb';
import { LEGACY_PENDING_DB, LEGACY_PENDING_STORE } from './keys';
import { phoneId } from './number';

/** One entry of the queue or of the legacy database; the uploader reads exactly these fields. */
export interface PendingHike<Payload = unknown> {
  /** Time of queueing in ms, "-", and up to six random base-36 characters. */
  id: string;
  /** The hike payload, stored unchanged. */
  payload: Payload;
  /** ms of queueing. */
  createdAt: number;
}

/** The entry for a payload queued at `nowMs`. */
export function newPendingHike<Payload>(
  payload: Payload,
  nowMs: number,
  random: () => number = Math.random,
): PendingHike<Payload> {
  return { id: phoneId('', nowMs, random), payload, createdAt: nowMs };
}

/**
 * Opens the legacy database at version 1, creating its store when it is missing. Rejects without
 * a local object database, or when the database cannot be opened (one left at a newer version).
 * The caller closes it.
 */
export function openLegacyPendingDb(): Promise<IDBPDatabase> {
  return openDatabase(LEGACY_PENDING_DB, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(LEGACY_PENDING_STORE)) {
        database.createObjectStore(LEGACY_PENDING_STORE, { keyPath: 'id' });
      }
    },
  });
}
