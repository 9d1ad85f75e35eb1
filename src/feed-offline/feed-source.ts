// Where the feed comes from: the snapshot the online app keeps in the native preferences store,
// or the newest feed answer in the response cache. The preferences snapshot wins ties because
// the online app writes it last, after the answer it was taken from.
import { nativeGet, type DurableStores } from '../shell/durable';
import { asList, asNumber, asRecord, type JsonRecord } from '../shell/json';
import { FEED_SNAPSHOT_KEY } from '../shell/keys';
import { readCacheEntries, type StoredEntry } from '../shell/response-cache';

/** Every key of a feed answer begins with this: the snapshot and each page's request path. */
export const FEED_CACHE_PREFIX = '/api/posts/feed';

export interface FeedSource {
  /** The posts in their stored order (records only). */
  posts: JsonRecord[];
  /** When the chosen source was stored; null when unknown (0 or absent). */
  syncedAt: number | null;
  /** Which store gave the feed; null when neither had one. */
  from: 'preferences' | 'cache' | null;
}

/** Neither store had a feed. */
export const NO_FEED_SOURCE: FeedSource = { posts: [], syncedAt: null, from: null };

/** `cachedAt` as ms; anything else (absent, text, NaN) counts as 0. */
function timeOf(record: JsonRecord): number {
  return asNumber(record.cachedAt) ?? 0;
}

/** The feed answer's data, when the record carries one; a record without it counts as absent. */
function dataOf(record: JsonRecord | null): JsonRecord | null {
  return record ? asRecord(record.data) : null;
}

/** The posts of a feed answer: `items`, else `posts`, each only when it is a list. */
export function postsOf(data: unknown): JsonRecord[] {
  const record = asRecord(data);
  if (!record) return [];
  const list = Array.isArray(record.items) ? record.items : asList(record.posts);
  return list.map(asRecord).filter((post): post is JsonRecord => post !== null);
}

/**
 * Picks the source: of the cache entries the newest (first in key order among equals), then the
 * preferences record when it is at least as new.
 */
export function chooseFeedSource(
  snapshot: unknown,
  cacheEntries: ReadonlyArray<readonly [string, StoredEntry]>,
): FeedSource {
  const preferences = asRecord(snapshot);
  const preferencesData = dataOf(preferences);

  let newest: JsonRecord | null = null;
  let newestTime = 0;
  for (const [, entry] of cacheEntries) {
    const record = asRecord(entry);
    if (!dataOf(record)) continue;
    const time = timeOf(record as JsonRecord);
    if (newest === null || time > newestTime) {
      newest = record;
      newestTime = time;
    }
  }

  if (preferences && preferencesData) {
    const preferencesTime = timeOf(preferences);
    if (preferencesTime >= newestTime) {
      return {
        posts: postsOf(preferencesData),
        syncedAt: preferencesTime === 0 ? null : preferencesTime,
        from: 'preferences',
      };
    }
  }
  if (newest) {
    return {
      posts: postsOf(dataOf(newest)),
      syncedAt: newestTime === 0 ? null : newestTime,
      from: 'cache',
    };
  }
  return NO_FEED_SOURCE;
}

export interface FeedStores {
  durable?: DurableStores;
  readCache?: (prefix: string) => Promise<Array<[string, StoredEntry]>>;
}

/** Reads both stores at the same time and chooses; never fails. */
export async function loadFeedFromAnyStore(stores: FeedStores = {}): Promise<FeedSource> {
  const readCache = stores.readCache ?? readCacheEntries;
  const [snapshot, entries] = await Promise.all([
    nativeGet(FEED_SNAPSHOT_KEY, { stores: stores.durable }).catch(() => null),
    readCache(FEED_CACHE_PREFIX).catch(() => []),
  ]);
  return chooseFeedSource(snapshot, entries);
}
