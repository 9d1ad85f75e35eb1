// What the offline tile sheet takes from the outside world, with the real services as defaults.
import { openNamedCache } from '../../platform/cache-storage';
import { httpFetch } from '../../platform/http';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { webLocks, type LockRequester } from '../../platform/locks';
import { browserSaysOnline } from '../../platform/network';
import { requestPersistentStorage } from '../../platform/storage-persistence';
import { realClock, realTimers, type Clock } from '../../platform/time';
import { TILE_CACHE } from '../../shell/keys';
import { absoluteAddress, settings } from '../../shell/settings';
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
  /** The origin's Web Locks, for the zone list; null for this page's own serialisation. */
  locks: LockRequester | null;
}

/** A tile request that hangs this long is given up, so one dead request cannot stall a worker. */
const TILE_TIMEOUT_MS = 30_000;

export function realOfflineMapsServices(): OfflineMapsServices {
  return {
    store: localStore(),
    clock: realClock,
    timers: realTimers,
    random: Math.random,
    mainHost: absoluteAddress(settings.tiles.osmMainHost),
    persistStorage: requestPersistentStorage,
    isOffline: () => !browserSaysOnline(),
    locks: webLocks(),
    openCache: () => openNamedCache(TILE_CACHE) as Promise<TileCache>,
    fetchTile: (address, signal) => httpFetch(address, { signal, timeoutMs: TILE_TIMEOUT_MS }),
  };
}
