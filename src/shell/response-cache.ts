// The response cache: the local object database of server answers that the online app fills
// (snapshot keys "{path}:snapshot") and the recorder tops up (request paths). Every entry is
// { data, expiresAt, cachedAt }. Nothing here fails outward except openResponseCache itself.
import { openDatabase, type IDBPDatabase } from '../platform/idb';
import { realClock, type Clock } from '../platform/time';
import { RESPONSE_CACHE_DB, RESPONSE_CACHE_STORE } from './keys';
import { asRecord } from './json';

export interface CachedEntry {
  data: unknown;
  expiresAt: number;
  cachedAt: number;
}

let opening: Promise<IDBPDatabase> | null = null;

/**
 * Opens the response cache at the version it has: the online app owns the database and moves it
 * past version 1 when its own needs change, and an open at 1 would then fail for good. A new
 * database is created at version 1 with the store. The opening is shared by every later call of
 * the page while it holds; one that failed, or a connection that closed (the online app needing
 * an upgrade, the browser dropping it), is forgotten, so the next call opens afresh.
 */
export function openResponseCache(): Promise<IDBPDatabase> {
  if (!opening) {
    const attempt: Promise<IDBPDatabase> = openDatabase(RESPONSE_CACHE_DB, undefined, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(RESPONSE_CACHE_STORE)) {
          db.createObjectStore(RESPONSE_CACHE_STORE);
        }
      },
      blocking() {
        forget(attempt);
        void attempt.then((db) => db.close());
      },
      terminated() {
        forget(attempt);
      },
    });
    opening = attempt;
    attempt.catch(() => forget(attempt));
  }
  return opening;
}

function forget(attempt: Promise<IDBPDatabase>): void {
  if (opening === attempt) opening = null;
}

/** The screens' name for the same opening. */
export const openCacheDB = openResponseCache;

/** Forgets the shared opening (tests start each case on a fresh database). */
export function forgetResponseCacheOpening(): void {
  opening = null;
}

/** An entry read back, whatever its shape: `data` may be missing, times may be odd. */
export interface StoredEntry {
  data?: unknown;
  expiresAt?: unknown;
  cachedAt?: unknown;
  [field: string]: unknown;
}

/** The record under exactly this key, or null. Expiry is not looked at. Never throws. */
export async function readEntry(key: string): Promise<StoredEntry | null> {
  try {
    const db = await openCacheDB();
    const value: unknown = await db.get(RESPONSE_CACHE_STORE, key);
    return asRecord(value) as StoredEntry | null;
  } catch {
    return null;
  }
}

/** Reads several entries at the same time through `read`; one whose read fails counts as missing. */
export function readEntries<const Keys extends readonly string[]>(
  keys: Keys,
  read: (key: string) => Promise<StoredEntry | null> = readEntry,
): Promise<{ [I in keyof Keys]: StoredEntry | null }> {
  const reads = keys.map((key) => read(key).catch(() => null));
  return Promise.all(reads) as Promise<{ [I in keyof Keys]: StoredEntry | null }>;
}

/**
 * Walks the whole store in key order in one read-only transaction and collects the records whose
 * key matches. A cursor error keeps what was collected; a failure to open gives [].
 */
export async function scanCacheEntries(
  matches: (key: string) => boolean,
): Promise<Array<[string, StoredEntry]>> {
  const found: Array<[string, StoredEntry]> = [];
  let db: IDBPDatabase;
  try {
    db = await openCacheDB();
  } catch {
    return found;
  }
  try {
    const tx = db.transaction(RESPONSE_CACHE_STORE, 'readonly');
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const key = String(cursor.key);
      if (matches(key)) {
        const record = asRecord(cursor.value);
        if (record) found.push([key, record as StoredEntry]);
      }
      cursor = await cursor.continue();
    }
  } catch {
    // keep the pairs collected so far
  }
  return found;
}

/** Every record whose key, as text, begins with the prefix ("" takes all), in key order. */
export function readCacheEntries(prefix: string): Promise<Array<[string, StoredEntry]>> {
  return scanCacheEntries((key) => key.startsWith(prefix));
}

/** Puts data under the key with a time to live; every failure is ignored. */
export async function putCachedResponse(
  key: string,
  data: unknown,
  timeToLiveMs: number,
  options: { clock?: Clock } = {},
): Promise<void> {
  const clock = options.clock ?? realClock;
  try {
    const db = await openResponseCache();
    const now = clock.now();
    const entry: CachedEntry = { data, expiresAt: now + timeToLiveMs, cachedAt: now };
    await db.put(RESPONSE_CACHE_STORE, entry, key);
  } catch {
    // ignored
  }
}

/** The unexpired entry's data and time, or null. An expired entry is deleted by the read. */
export async function getCachedResponse(
  key: string,
  options: { clock?: Clock } = {},
): Promise<{ data: unknown; cachedAt: number } | null> {
  const clock = options.clock ?? realClock;
  try {
    const db = await openResponseCache();
    const entry = asRecord(await db.get(RESPONSE_CACHE_STORE, key));
    if (!entry) return null;
    // An entry without a readable lifetime is someone else's odd record: read as nothing, kept.
    if (typeof entry.expiresAt !== 'number') return null;
    if (entry.expiresAt < clock.now()) {
      try {
        await db.delete(RESPONSE_CACHE_STORE, key);
      } catch {
        // ignored
      }
      return null;
    }
    return { data: entry.data, cachedAt: typeof entry.cachedAt === 'number' ? entry.cachedAt : 0 };
  } catch {
    return null;
  }
}
