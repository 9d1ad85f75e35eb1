// What the offline tile sheet takes from the outside world, with the real services as defaults.
import { openNamedCache } from '../../platform/cache-storage';
import { httpFetch } from '../../platform/http';
import { localStore, type KeyValueStore } from '../../platform/kv';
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
    openCache: () => openNamedCache(TILE_CACHE) as Promise<TileCache>,
    fetchTile: (address, signal) => httpFetch(address, { signal, timeoutMs: TILE_TIMEOUT_MS }),
  };
}
