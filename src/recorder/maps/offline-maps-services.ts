// What the offline tile sheet takes from the outside world, with the real services as defaults.
import { openNamedCache } from '../../platform/cache-storage';
import { httpFetch } from '../../platform/http';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { webLocks, type LockRequester } from '../../platform/locks';
import { browserSaysOnline, onNetworkBack } from '../../platform/network';
import { requestPersistentStorage } from '../../platform/storage-persistence';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import { indexedDbRevisions, type RevisionMirror } from '../../shell/fresh-list';
import { TILE_CACHE } from '../../shell/keys';
import { absoluteAddress, settings } from '../../shell/settings';
import { openTerrainCache, sharedTerrainStore, terrainHost } from '../../shell/terrain-store';
import type { DownloadDeps, TileCache } from './tile-download';

export interface OfflineMapsServices extends DownloadDeps {
  /** The local key-value store, for the zone list. */
  store: KeyValueStore;
  clock: Clock;
  random: () => number;
  /** The OpenStreetMap standard tile service's main host, absolute. */
  mainHost: string;
  /**
   * Asks the browser not to evict the stored tiles under storage pressure: a map that vanishes
   * from the cache is lost on the trail. Answers whether the storage is persistent.
   */
  persistStorage: () => Promise<boolean>;
  /** True when the platform knows there is no network: a download is not even started then. */
  isOffline: () => boolean;
  /**
   * Resolves when the network may be back: the platform's notice, a retry after a while, or the
   * signal firing. A download that lost the network waits on it.
   */
  whenNetworkBack(signal: AbortSignal): Promise<void>;
  /** The origin's Web Locks, for the zone list; null for this page's own serialisation. */
  locks: LockRequester | null;
  /** Where the zone list's revisions are mirrored across pages; null for none. */
  revisions: RevisionMirror | null;
  /** The terrain tile service's base address, absolute. */
  terrainHost: string;
  /** The terrain cache (`brezaltura-terrain-v1`), where a zone's terrain tiles go. */
  openTerrainCache(): Promise<TileCache>;
  /** The page's stored terrain, told when a zone's terrain tiles come or go. */
  terrain: { forget(): void; forgetMissing(): void };
}

/** A tile request that hangs this long is given up, so one dead request cannot stall a worker. */
const TILE_TIMEOUT_MS = 30_000;
/**
 * A download that lost the network tries again this often even without the platform's notice:
 * a phone on a Wi-Fi without internet still reports itself online.
 */
export const NETWORK_RETRY_MS = 15_000;

/** Resolves on the platform's notice that the network is back, after `retryMs`, or on abort. */
export function networkBack(timers: Timers, retryMs: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      stopListening();
      timers.clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const stopListening = onNetworkBack(done);
    const timer = timers.setTimeout(done, retryMs);
    signal.addEventListener('abort', done, { once: true });
  });
}

export function realOfflineMapsServices(): OfflineMapsServices {
  return {
    store: localStore(),
    clock: realClock,
    timers: realTimers,
    random: Math.random,
    mainHost: absoluteAddress(settings.tiles.osmMainHost),
    persistStorage: requestPersistentStorage,
    isOffline: () => !browserSaysOnline(),
    whenNetworkBack: (signal) => networkBack(realTimers, NETWORK_RETRY_MS, signal),
    locks: webLocks(),
    revisions: indexedDbRevisions(),
    openCache: () => openNamedCache(TILE_CACHE) as Promise<TileCache>,
    fetchTile: (address, signal) => httpFetch(address, { signal, timeoutMs: TILE_TIMEOUT_MS }),
    terrainHost: terrainHost(),
    openTerrainCache: () => openTerrainCache() as Promise<TileCache>,
    terrain: sharedTerrainStore(),
  };
}
