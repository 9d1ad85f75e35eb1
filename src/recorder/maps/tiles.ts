// Tile numbering of the standard web map scheme, the tiles an area covers over a zoom range, and
// the size estimate of a download. Pure: no Leaflet, no storage.
import { roundHalfUp } from '../../shell/number';
import type { VisibleArea } from './types';

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

/** The columns and rows an area covers at one zoom, both ends included. */
export interface TileSpan {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Tiles in the span; 0 when the area is empty or unreadable. */
  count: number;
}

/** Tiles planned for an area over a zoom range, in download order. */
export interface TilePlan {
  spans: TileSpan[];
  total: number;
}

/** Rough size of one stored tile. */
export const TILE_SIZE_ESTIMATE_KB = 25;
/**
 * Rough size of one stored terrain tile. Elevation PNGs compress far worse than map tiles: their
 * blue channel holds the fractions of a metre, which look like noise to the compressor.
 */
export const TERRAIN_TILE_SIZE_ESTIMATE_KB = 100;
/** Above this estimate the sheet warns of a large download. */
export const LARGE_DOWNLOAD_MB = 50;

/** Column of a longitude at zoom z; not clamped, so 180° gives 2^z. */
export function tileColumn(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

/** Row of a latitude at zoom z; not clamped beyond the scheme's latitude limit. */
export function tileRow(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

const isCoordinate = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

export function tileSpan(area: VisibleArea, z: number): TileSpan {
  if (![area.north, area.south, area.east, area.west].every(isCoordinate)) {
    // An unreadable area (a stored record with text for a latitude, say) covers nothing.
    return { z, minX: 0, maxX: -1, minY: 0, maxY: -1, count: 0 };
  }
  const minX = tileColumn(area.west, z);
  const maxX = tileColumn(area.east, z);
  const minY = tileRow(area.north, z);
  const maxY = tileRow(area.south, z);
  const columns = maxX - minX + 1;
  const rows = maxY - minY + 1;
  const count =
    Number.isFinite(columns) && Number.isFinite(rows) && columns > 0 && rows > 0
      ? columns * rows
      : 0;
  return { z, minX, maxX, minY, maxY, count };
}

export function planTiles(area: VisibleArea, minZoom: number, maxZoom: number): TilePlan {
  const spans: TileSpan[] = [];
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const span = tileSpan(area, z);
    spans.push(span);
    total += span.count;
  }
  return { spans, total };
}

export function tileCount(area: VisibleArea, minZoom: number, maxZoom: number): number {
  return planTiles(area, minZoom, maxZoom).total;
}

/**
 * The tile at a position of the download order: zooms ascending, within a zoom the columns
 * ascending, within a column the rows ascending. Computed, not listed, so that a huge area never
 * has to be held in memory as a list of addresses.
 */
export function tileAt(plan: TilePlan, index: number): TileCoords | null {
  if (!Number.isInteger(index) || index < 0) return null;
  let rest = index;
  for (const span of plan.spans) {
    if (rest < span.count) {
      const rows = span.maxY - span.minY + 1;
      return { z: span.z, x: span.minX + Math.floor(rest / rows), y: span.minY + (rest % rows) };
    }
    rest -= span.count;
  }
  return null;
}

/** Every tile of a plan, in download order. */
export function* tilesOf(plan: TilePlan): Generator<TileCoords> {
  for (const span of plan.spans) {
    if (span.count === 0) continue;
    for (let x = span.minX; x <= span.maxX; x++) {
      for (let y = span.minY; y <= span.maxY; y++) yield { z: span.z, x, y };
    }
  }
}

/** Whether a plan includes a tile. */
export function planCovers(plan: TilePlan, tile: TileCoords): boolean {
  for (const span of plan.spans) {
    if (
      span.z === tile.z &&
      span.count > 0 &&
      tile.x >= span.minX &&
      tile.x <= span.maxX &&
      tile.y >= span.minY &&
      tile.y <= span.maxY
    ) {
      return true;
    }
  }
  return false;
}

/** Size estimate in MB, one decimal. */
export function sizeEstimateMB(count: number): number {
  return zoneSizeEstimateMB(count, 0);
}

/** Size estimate in MB of a zone's map tiles and terrain tiles together, one decimal. */
export function zoneSizeEstimateMB(mapTiles: number, terrainTiles: number): number {
  return roundHalfUp(
    (mapTiles * TILE_SIZE_ESTIMATE_KB + terrainTiles * TERRAIN_TILE_SIZE_ESTIMATE_KB) / 1024,
    1,
  );
}

export function isLargeDownload(sizeMB: number): boolean {
  return sizeMB > LARGE_DOWNLOAD_MB;
}

/** The address a downloaded tile is fetched from and stored under: the main host, no sub-domain. */
export function storedTileAddress(mainHost: string, tile: TileCoords): string {
  return `${mainHost}/${tile.z}/${tile.x}/${tile.y}.png`;
}
