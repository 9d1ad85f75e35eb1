// Stored terrain for browser tests: the terrain tiles of an area put into the page's terrain
// cache the way a zone download stores them, fetched from the stand-in (which must be online).
import type { Page } from '@playwright/test';
import { terrainTileAddresses } from '../../src/recorder/maps/terrain-tiles';
import { TERRAIN_CACHE } from '../../src/shell/keys';
import { areaAround } from '../../src/shell/testing/memory-terrain-cache';
import { loadFixtures } from './stores';

/** The track points of a cached route of the demo fixtures. */
export function fixtureRoutePoints(routeId: string): Array<{ lat: number; lng: number }> {
  const [set] = loadFixtures('demo/route-details');
  const entry = set!.responseCache![`/api/hike-routes/${routeId}:snapshot`] as {
    data: { route: { trackPoints: Array<{ lat: number; lng: number }> } };
  };
  return entry.data.route.trackPoints;
}

/** Stores the terrain tiles of the area around the points; answers how many. */
export async function storeTerrainAround(
  page: Page,
  standInUrl: string,
  points: ReadonlyArray<{ lat: number; lng: number }>,
): Promise<number> {
  const area = areaAround(points);
  const addresses = [...terrainTileAddresses(area, `${standInUrl}/_standin/terrain`)];
  await page.evaluate(
    async ({ name, list }) => {
      const cache = await caches.open(name);
      await cache.addAll(list);
    },
    { name: TERRAIN_CACHE, list: addresses },
  );
  return addresses.length;
}
