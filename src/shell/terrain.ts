// Terrain elevation from Terrarium tiles: the decoding of a tile's pixels, where a position falls
// in the web-mercator tile grid, the bilinear interpolation between pixel centres (across tile
// edges), and which zoom levels are worth storing and reading. Pure: no DOM, no storage.

/** A tile of the standard web map scheme. */
export interface TerrainTileCoords {
  z: number;
  x: number;
  y: number;
}

/** RGBA pixels, row by row from the top left, four bytes a pixel. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** A decoded tile: one elevation in metres a pixel, row by row; NaN where the tile has none. */
export interface DecodedTerrainTile {
  /** Pixels a side. */
  size: number;
  elevations: Float32Array;
}

/** Terrarium stores elevation + 32768 m so that the deepest sea floor is still positive. */
export const TERRARIUM_OFFSET_M = 32_768;
/** Pixels a side of the tiles the public Terrarium set serves, and the size zooms are chosen for. */
export const TERRAIN_TILE_SIZE = 256;
/**
 * The sizes a stored terrain tile may have: the service's 256 px tiles and their 512 px form.
 * Anything else is no tile (a broken or foreign file, or one made to exhaust memory once decoded).
 */
export const TERRAIN_TILE_SIZES: readonly number[] = [256, 512];

export function isTerrainTileSize(size: { width: number; height: number }): boolean {
  return size.width === size.height && TERRAIN_TILE_SIZES.includes(size.width);
}
/** The deepest zoom of the public Terrarium set. */
export const TERRAIN_MAX_ZOOM = 15;
/**
 * The wanted ground size of a pixel: 30 to 40 m is what the elevation models behind the tiles
 * resolve, so a finer zoom would store four times the tiles for no better figure.
 */
export const TERRAIN_TARGET_M_PER_PX = 35;
/**
 * Coarser zoom levels stored below the chosen one, read when a tile of the chosen zoom is missing
 * (a download that failed halfway). Two levels down a pixel is about 150 m, still close enough
 * for a climb; coarser ones would smooth a ridge away and be worse than GPS.
 */
export const TERRAIN_FALLBACK_LEVELS = 2;
/** The equator's length on the web-mercator sphere (radius 6,378,137 m). */
export const EARTH_CIRCUMFERENCE_M = 2 * Math.PI * 6_378_137;
/** Beyond this latitude the web-mercator grid has no tiles. */
export const MAX_MERCATOR_LAT = 85.0511287798066;

/** Elevation in metres of one Terrarium pixel: R × 256 + G + B / 256 − 32768. */
export function terrariumElevation(r: number, g: number, b: number): number {
  return r * 256 + g + b / 256 - TERRARIUM_OFFSET_M;
}

/**
 * The elevations of a tile's pixels, or null when the pixels are not a square image (a broken or
 * foreign file). A fully transparent pixel carries no elevation and reads as NaN.
 */
export function decodeTerrarium(pixels: RgbaPixels): DecodedTerrainTile | null {
  const { width, height, data } = pixels;
  if (!Number.isInteger(width) || width <= 0 || width !== height) return null;
  const count = width * height;
  if (data.length !== count * 4) return null;
  const elevations = new Float32Array(count);
  for (let i = 0, at = 0; i < count; i++, at += 4) {
    elevations[i] =
      (data[at + 3] as number) === 0
        ? NaN
        : terrariumElevation(data[at] as number, data[at + 1] as number, data[at + 2] as number);
  }
  return { size: width, elevations };
}

// ---- the tile grid ------------------------------------------------------------------------

/** The position in tile units at zoom z (x east from 180° W, y south from the top), or null. */
export function tilePosition(lat: number, lng: number, z: number): { x: number; y: number } | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > MAX_MERCATOR_LAT) {
    return null;
  }
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n,
  };
}

/** A column taken round the globe: the tile east of the last one is the first. */
const wrapColumn = (x: number, n: number) => ((x % n) + n) % n;

/** The tile a position lies in at zoom z, or null beyond the grid's latitudes. */
export function terrainTileAt(lat: number, lng: number, z: number): TerrainTileCoords | null {
  const at = tilePosition(lat, lng, z);
  if (!at) return null;
  const n = 2 ** z;
  return { z, x: wrapColumn(Math.floor(at.x), n), y: Math.min(n - 1, Math.floor(at.y)) };
}

/** Receives one of the four pixel centres around a position, with its bilinear weight. */
type PixelVisit = (tileX: number, tileY: number, index: number, weight: number) => void;

/**
 * Visits the four pixel centres around a position (in tile units) in tiles of `size` pixels;
 * they may lie in up to four tiles. Pixel (i, j) has its centre at (i + 0.5, j + 0.5); rows
 * beyond the top or bottom of the grid repeat its edge row, columns wrap round the globe.
 * Allocates nothing: it runs for every point of a route's profile.
 */
function visitPixels(x: number, y: number, z: number, size: number, visit: PixelVisit): void {
  const columns = 2 ** z * size;
  const u = x * size - 0.5;
  const v = y * size - 0.5;
  const i0 = Math.floor(u);
  const j0 = Math.floor(v);
  const fx = u - i0;
  const fy = v - j0;
  for (let k = 0; k < 4; k++) {
    const right = k & 1;
    const below = k >> 1;
    const i = wrapColumn(i0 + right, columns);
    const j = Math.min(columns - 1, Math.max(0, j0 + below));
    const tileX = Math.floor(i / size);
    const tileY = Math.floor(j / size);
    const weight = (right ? fx : 1 - fx) * (below ? fy : 1 - fy);
    visit(tileX, tileY, (j - tileY * size) * size + (i - tileX * size), weight);
  }
}

/** The tiles a lookup at the position reads in tiles of `size` pixels: its own tile first. */
export function tilesForLookup(
  lat: number,
  lng: number,
  z: number,
  size: number,
): TerrainTileCoords[] {
  const own = terrainTileAt(lat, lng, z);
  const at = tilePosition(lat, lng, z);
  if (!own || !at) return [];
  const tiles = [own];
  visitPixels(at.x, at.y, z, size, (x, y) => {
    if (!tiles.some((t) => t.x === x && t.y === y)) tiles.push({ z, x, y });
  });
  return tiles;
}

/** Answers a decoded tile of zoom z by column and row, or nothing when it is not at hand. */
export type TerrainTileGetter = (x: number, y: number) => DecodedTerrainTile | null | undefined;

/**
 * The elevation at a position, interpolated bilinearly between the four pixel centres around it,
 * or null when the tile the position lies in is not at hand. A neighbouring tile that is missing
 * (the edge of a download), of another size or without a value there leaves its pixels out, and
 * the others share its weight.
 */
export function interpolateElevation(
  lat: number,
  lng: number,
  z: number,
  tileAt: TerrainTileGetter,
): number | null {
  const at = tilePosition(lat, lng, z);
  if (!at) return null;
  const n = 2 ** z;
  const ownX = wrapColumn(Math.floor(at.x), n);
  const ownY = Math.min(n - 1, Math.floor(at.y));
  const own = tileAt(ownX, ownY);
  if (!own) return null;
  let sum = 0;
  let weights = 0;
  visitPixels(at.x, at.y, z, own.size, (tileX, tileY, index, weight) => {
    if (weight === 0) return;
    const tile = tileX === ownX && tileY === ownY ? own : tileAt(tileX, tileY);
    if (!tile || tile.size !== own.size) return;
    const value = tile.elevations[index] as number;
    if (Number.isNaN(value)) return;
    sum += value * weight;
    weights += weight;
  });
  return weights > 0 ? sum / weights : null;
}

// ---- which zooms ----------------------------------------------------------------------------

/** Ground metres a pixel spans at a latitude and zoom. */
export function metresPerPixel(lat: number, z: number, size = TERRAIN_TILE_SIZE): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / (size * 2 ** z);
}

/**
 * The zoom whose pixels come closest to TERRAIN_TARGET_M_PER_PX at a latitude (closest by ratio,
 * so 27 m beats 54 m): zoom 12 from the equator to about 49.6°, zoom 11 up to about 71°.
 */
export function terrainZoomAt(lat: number): number {
  const clamped = Math.min(MAX_MERCATOR_LAT, Math.abs(Number.isFinite(lat) ? lat : 0));
  const ideal = Math.log2(metresPerPixel(clamped, 0) / TERRAIN_TARGET_M_PER_PX);
  return Math.min(TERRAIN_MAX_ZOOM, Math.max(0, Math.round(ideal)));
}

/** The zooms a lookup at a latitude reads, best first: its own zoom, then the fallback levels. */
export function terrainLookupZooms(lat: number): number[] {
  const top = terrainZoomAt(lat);
  const zooms: number[] = [];
  for (let z = top; z >= Math.max(0, top - TERRAIN_FALLBACK_LEVELS); z--) zooms.push(z);
  return zooms;
}

export interface TerrainArea {
  north: number;
  south: number;
  east: number;
  west: number;
}

/**
 * The zoom range to store for an area: up to the zoom its latitude nearest the equator wants,
 * down to the fallback levels below the zoom its farthest latitude wants. So every position in
 * the area finds its own zoom and its fallbacks stored. Null for an unreadable area.
 */
export function terrainZoomRange(area: TerrainArea): { minZoom: number; maxZoom: number } | null {
  const { north, south } = area;
  if (![north, south, area.east, area.west].every(Number.isFinite) || south > north) return null;
  const nearest = south <= 0 && north >= 0 ? 0 : Math.min(Math.abs(north), Math.abs(south));
  const farthest = Math.max(Math.abs(north), Math.abs(south));
  return {
    minZoom: Math.max(0, terrainZoomAt(farthest) - TERRAIN_FALLBACK_LEVELS),
    maxZoom: terrainZoomAt(nearest),
  };
}

/** Where a terrain tile is fetched from and stored under: "{host}/{z}/{x}/{y}.png". */
export function terrainTileAddress(host: string, tile: TerrainTileCoords): string {
  return `${host}/${tile.z}/${tile.x}/${tile.y}.png`;
}
