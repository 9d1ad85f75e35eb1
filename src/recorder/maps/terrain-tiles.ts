// The terrain tiles that go with a map zone: which ones an area needs (its terrain zooms, see
// src/shell/terrain.ts), their count and size for the estimate, their addresses, and their
// delete by the same rule as the map tiles: a tile another zone still covers stays.
// A terrain plan has the shape of a map tile plan, so the download and the delete of map tiles
// (tile-download.ts) work on it as they are, with the terrain cache and addresses.
import { roundHalfUp } from '../../shell/number';
import { terrainTileAddress, terrainZoomRange } from '../../shell/terrain';
import { deleteZoneTiles, type DeleteResult, type TileCache } from './tile-download';
import { planTiles, tilesOf, type TileCoords, type TilePlan } from './tiles';
import type { VisibleArea } from './types';
import { coverageOf, type ZoneExtent } from './zones';

/**
 * Rough size of one stored terrain tile. Elevation PNGs compress far worse than map tiles: their
 * blue channel holds the fractions of a metre, which look like noise to the compressor.
 */
export const TERRAIN_TILE_SIZE_ESTIMATE_KB = 100;

const EMPTY_PLAN: TilePlan = { spans: [], total: 0 };

/** The area with its terrain zoom range, or null for an unreadable area. */
export function terrainExtent(bounds: VisibleArea): ZoneExtent | null {
  const range = terrainZoomRange(bounds);
  return range ? { bounds, ...range } : null;
}

/** The terrain tiles of an area, in the map download's order (zooms, columns, rows ascending). */
export function terrainPlan(bounds: VisibleArea): TilePlan {
  const extent = terrainExtent(bounds);
  return extent ? planTiles(bounds, extent.minZoom, extent.maxZoom) : EMPTY_PLAN;
}

export function terrainTileCount(bounds: VisibleArea): number {
  return terrainPlan(bounds).total;
}

/** Size estimate in MB of that many terrain tiles, one decimal. */
export function terrainSizeEstimateMB(count: number): number {
  return roundHalfUp((count * TERRAIN_TILE_SIZE_ESTIMATE_KB) / 1024, 1);
}

/** The addresses terrain tiles are fetched from and stored under, for a host (absolute). */
export function terrainAddressOf(host: string): (tile: TileCoords) => string {
  return (tile) => terrainTileAddress(host, tile);
}

/** Every terrain tile address of an area, in plan order; computed as it goes, never listed. */
export function* terrainTileAddresses(bounds: VisibleArea, host: string): Generator<string> {
  const addressOf = terrainAddressOf(host);
  for (const tile of tilesOf(terrainPlan(bounds))) yield addressOf(tile);
}

/** A test whether the terrain of any of the areas (zones kept, downloads running) has a tile. */
export function terrainCoverageOf(
  areas: ReadonlyArray<{ bounds: VisibleArea }>,
): (tile: TileCoords) => boolean {
  return coverageOf(
    areas.map((a) => terrainExtent(a.bounds)).filter((e): e is ZoneExtent => e !== null),
  );
}

/**
 * Deletes the terrain tiles of a zone's area from the terrain cache, except those `isKept` still
 * needs (build it with terrainCoverageOf over the other zones and the running downloads).
 * Rejects when the cache fails, like the map tiles' delete.
 */
export function deleteZoneTerrain(
  bounds: VisibleArea,
  host: string,
  openCache: () => Promise<TileCache>,
  isKept: (tile: TileCoords) => boolean,
): Promise<DeleteResult> {
  return deleteZoneTiles(terrainPlan(bounds), terrainAddressOf(host), openCache, isKept);
}
