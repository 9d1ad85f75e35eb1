// What the map view takes from the outside world, with the real services as defaults: tests
// hand in their own clock, session store, map-config answer, sensor and stored tiles.
import { httpFetch } from '../../platform/http';
import { sessionStore, type KeyValueStore } from '../../platform/kv';
import { browserSaysOnline, onNetworkChange } from '../../platform/network';
import { realClock, type Clock } from '../../platform/time';
import { absoluteAddress, serverOrigin, settings } from '../../shell/settings';
import { platformOrientation, type OrientationSource } from './orientation';
import type { TileHosts } from './providers';
import { cacheTileSource, type StoredTileSource } from './stored-tiles';
import { storedTileAddress } from './tiles';

export interface MapServices {
  clock: Clock;
  /** The session key-value store, for the provider choice. */
  session: KeyValueStore;
  /** The map-styles access token. */
  token: string;
  hosts: TileHosts;
  /** Makes a host setting given as a path absolute. */
  absolute: (address: string) => string;
  /** POSTs to map-config and answers the parsed JSON; rejects on any failure. */
  requestMapConfig: (signal: AbortSignal) => Promise<unknown>;
  orientation: OrientationSource;
  /** The downloaded tiles; null turns the offline fallback off. */
  storedTiles: StoredTileSource | null;
  isOffline: () => boolean;
  /** Calls back when the network goes or comes back; answers the unsubscribe. */
  onNetworkChange?: (callback: () => void) => () => void;
}

const MAP_CONFIG_TIMEOUT_MS = 10_000;

// Sent directly rather than through apiFetch: its redirects for accounts awaiting approval would
// take the recorder screen away in the middle of a recording, and the recorder never leaves by
// itself.
async function requestMapConfig(signal: AbortSignal): Promise<unknown> {
  const response = await httpFetch(`${serverOrigin()}/api/map-config`, {
    method: 'POST',
    credentials: 'include',
    signal,
    timeoutMs: MAP_CONFIG_TIMEOUT_MS,
  });
  if (!response.ok) throw new Error(`map-config answered ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
}

/** The main-host address of a downloaded tile. */
export function downloadedTileAddress(tile: { z: number; x: number; y: number }): string {
  return storedTileAddress(absoluteAddress(settings.tiles.osmMainHost), tile);
}

export function realMapServices(): MapServices {
  return {
    clock: realClock,
    session: sessionStore(),
    token: settings.mapStylesToken,
    hosts: settings.tiles,
    absolute: absoluteAddress,
    requestMapConfig,
    orientation: platformOrientation,
    storedTiles: cacheTileSource(downloadedTileAddress),
    isOffline: () => !browserSaysOnline(),
    onNetworkChange,
  };
}
