// How the basic recorder hands a finished route to the online app: appended to the pending hike
// queue in the native preferences store, or put into the older pending database when that store
// is missing or fails. Both are drained by the online app's uploader, so the entry shape
// ({ id, payload, createdAt }) and the places are fixed. The local key-value store is never used
// for the queue here: it can be cleared by the browser.
//
// The recorder's save-route screen appends to the same queue through recorder/stores/pending.ts,
// under the same lock and with the same entries, but by another policy on purpose: that screen
// still has its form, so it refuses a save it cannot make and the user tries again, and it
// mirrors the queue locally because outside the shell that is its only store. This page is the
// fallback that must keep a route without asking anything: it never refuses while the older
// database, which the uploader drains too, takes the route. Because the entries written here
// are in the native store alone, the recorder refuses to rebuild the list from the mirror.
import type { NativePreferences } from '../platform/bridge';
import { webLocks, withLock, type LockRequester } from '../platform/locks';
import { nativePreferences } from '../platform/preferences';
import { realClock, type Clock } from '../platform/time';
import { LEGACY_PENDING_STORE, PENDING_HIKES_KEY } from '../shell/keys';
import { parseJson } from '../shell/json';
import { newPendingHike, openLegacyPendingDb, type PendingHike } from '../shell/pending-hikes';
import type { BasicHikePayload } from './hike-state';

/** What the queue reaches outside itself; each the phone's own when left out. */
export interface PendingQueueOptions {
  /** The native preferences store; null outside the shell. */
  preferences?: NativePreferences | null;
  /** Puts one pending hike into the legacy database; rejects when it could not. */
  writeLegacy?: (pending: PendingHike) => Promise<void>;
  clock?: Clock;
  random?: () => number;
  /** The origin's Web Locks, shared with the recorder and the uploader; null for none. */
  locks?: LockRequester | null;
}

/** The queue as stored: text that is not JSON, or JSON that is not a list, holds nothing. */
function queuedList(text: string | null): unknown[] {
  const value = parseJson(text);
  return Array.isArray(value) ? [...value] : [];
}

/**
 * Appends the queue in the preferences store; answers false when it must not or could not, so
 * the caller puts the route into the legacy database instead.
 */
function appendToPreferences(
  preferences: NativePreferences,
  pending: PendingHike<BasicHikePayload>,
  locks: LockRequester | null,
): Promise<boolean> {
  // The recorder and the online app rewrite the same list: its lock keeps their writes out from
  // between this read and this write.
  return withLock(PENDING_HIKES_KEY, () => appendUnderLock(preferences, pending), { locks });
}

async function appendUnderLock(
  preferences: NativePreferences,
  pending: PendingHike<BasicHikePayload>,
): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await preferences.get(PENDING_HIKES_KEY);
  } catch {
    // The store is there but could not be read: writing now would replace whatever is queued
    // with a list of one, so the route goes to the legacy database and the queue stays as it is.
    return false;
  }
  const list = queuedList(stored);
  list.push(pending);
  try {
    await preferences.set(PENDING_HIKES_KEY, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

/**
 * Queues the payload for upload. Resolves with the queued entry; rejects only when the route
 * could be kept nowhere (the legacy database is tried at most twice).
 */
export async function queuePendingHike(
  payload: BasicHikePayload,
  options: PendingQueueOptions = {},
): Promise<PendingHike<BasicHikePayload>> {
  const preferences = options.preferences === undefined ? nativePreferences() : options.preferences;
  const writeLegacy = options.writeLegacy ?? writeLegacyPendingHike;
  const locks = options.locks === undefined ? webLocks() : options.locks;
  const now = (options.clock ?? realClock).now();
  const pending = newPendingHike(payload, now, options.random ?? Math.random);
  try {
    if (preferences && (await appendToPreferences(preferences, pending, locks))) {
      return pending;
    }
    await writeLegacy(pending);
  } catch {
    await writeLegacy(pending);
  }
  return pending;
}

/** Puts the entry into the legacy database in one read-write transaction. */
export async function writeLegacyPendingHike(pending: PendingHike): Promise<void> {
  const db = await openLegacyPendingDb();
  try {
    const tx = db.transaction(LEGACY_PENDING_STORE, 'readwrite');
    await Promise.all([tx.objectStore(LEGACY_PENDING_STORE).put(pending), tx.done]);
  } finally {
    db.close();
  }
}
