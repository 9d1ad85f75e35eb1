// Services for the map view in tests: tiles that fail at once (data addresses), a settable clock,
// an in-memory session store, a scripted map-config answer and orientation sensor.
import { memoryStore } from '../../../platform/kv';
import type { OrientationReading } from '../compass';
import type { MapServices } from '../map-services';
import type { OrientationSource } from '../orientation';

export interface FakeOrientation extends OrientationSource {
  emit(reading: OrientationReading): void;
  listening(): boolean;
  requests: number;
}

/**
 * `grant` scripts the answer to a permission request: a boolean is returned, an Error is thrown.
 */
export function fakeOrientation(
  needsPermission: boolean,
  grant: boolean | Error = true,
): FakeOrientation {
  let listener: ((r: OrientationReading) => void) | null = null;
  const source: FakeOrientation = {
    requests: 0,
    needsPermission: () => needsPermission,
    requestPermission: async () => {
      // Counted before the outcome, so refused and failing requests count too.
      source.requests += 1;
      if (grant instanceof Error) throw grant;
      return grant;
    },
    // Holds one listener: a later call replaces the earlier one, and the returned function clears
    // whichever is set. Readings emitted with none set are dropped.
    listen(onReading) {
      listener = onReading;
      return () => {
        listener = null;
      };
    },
    emit: (reading) => listener?.(reading),
    listening: () => listener !== null,
  };
  return source;
}

/**
 * Overrides replace whole entries: passing `hosts` means giving all four. By default the empty
 * token rules out the Mapbox sources, and null `storedTiles` turns the fallback off.
 */
export function fakeMapServices(overrides: Partial<MapServices> = {}): MapServices {
  return {
    clock: { now: () => 1_766_400_000_000 },
    session: memoryStore(),
    token: '',
    hosts: {
      osm: { host: 'data:text/plain,osm-{s}', subdomains: 'abc' },
      topo: { host: 'data:text/plain,topo-{s}', subdomains: 'abc' },
      esri: { host: 'data:text/plain,esri', subdomains: '' },
      mapbox: { host: 'data:text/plain,mapbox', subdomains: '' },
    },
    absolute: (address) => address,
    // The rejection is created on each call, so a test that never asks leaves no unhandled one
    // behind.
    requestMapConfig: () => Promise.reject(new Error('no server')),
    orientation: fakeOrientation(false),
    storedTiles: null,
    isOffline: () => false,
    ...overrides,
  };
}
