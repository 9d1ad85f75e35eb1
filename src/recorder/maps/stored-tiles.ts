// Reading downloaded tiles back for the map: the stored standard tile of a zoom, column and row,
// or the nearest stored parent tile with the part of it that covers the wanted tile.
import { openNamedCache } from '../../platform/cache-storage';
import { TILE_CACHE } from '../../shell/keys';
import type { TileCoords } from './tiles';

export interface StoredTile {
  blob: Blob;
  /** 0 for the tile itself, k for its parent k zoom levels up. */
  levelsUp: number;
  tile: TileCoords;
}

export interface StoredTileSource {
  /** The tile, or its nearest stored parent at most `maxLevelsUp` levels up; null when none. */
  find(tile: TileCoords, maxLevelsUp: number): Promise<StoredTile | null>;
}

interface ReadableCache {
  match(address: string): Promise<Response | undefined>;
}

export function parentTile(tile: TileCoords, levelsUp: number): TileCoords {
  const factor = 2 ** levelsUp;
  return { z: tile.z - levelsUp, x: Math.floor(tile.x / factor), y: Math.floor(tile.y / factor) };
}

export interface Crop {
  sx: number;
  sy: number;
  size: number;
}

/** The square of a parent image (of `parentSize` pixels) that covers the tile. */
export function cropInParent(tile: TileCoords, levelsUp: number, parentSize: number): Crop {
  const factor = 2 ** levelsUp;
  const size = parentSize / factor;
  const offsetX = tile.x - Math.floor(tile.x / factor) * factor;
  const offsetY = tile.y - Math.floor(tile.y / factor) * factor;
  return { sx: offsetX * size, sy: offsetY * size, size };
}

async function storedBlob(cache: ReadableCache, address: string): Promise<Blob | null> {
  try {
    const response = await cache.match(address);
    if (!response) return null;
    return await response.blob();
  } catch {
    return null;
  }
}

/**
 * A source over the tile cache. The cache is opened on first use; when it cannot be, nothing is
 * found, and the next lookup tries again.
 */
export function cacheTileSource(
  addressOf: (tile: TileCoords) => string,
  options: { openCache?: () => Promise<ReadableCache> } = {},
): StoredTileSource {
  const openCache = options.openCache ?? (() => openNamedCache(TILE_CACHE));
  let opening: Promise<ReadableCache> | null = null;
  const cache = async (): Promise<ReadableCache | null> => {
    opening ??= openCache();
    try {
      return await opening;
    } catch {
      opening = null;
      return null;
    }
  };

  return {
    async find(tile, maxLevelsUp) {
      const opened = await cache();
      if (!opened) return null;
      const levels: number[] = [];
      for (let k = 0; k <= maxLevelsUp && tile.z - k >= 0; k++) levels.push(k);
      // All levels at once: one round trip to the cache instead of one per level.
      const blobs = await Promise.all(
        levels.map((k) => storedBlob(opened, addressOf(parentTile(tile, k)))),
      );
      const index = blobs.findIndex((blob) => blob !== null);
      if (index < 0) return null;
      const levelsUp = levels[index] as number;
      return { blob: blobs[index] as Blob, levelsUp, tile: parentTile(tile, levelsUp) };
    },
  };
}
