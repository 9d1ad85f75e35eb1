// An in-memory terrain cache for unit tests, whose "images" are raw RGBA bytes: jsdom has no
// image decoder, and what a test of the store needs is the Terrarium values, not the PNG codec
// (the browser tests cover that).
import type { Clock } from '../../platform/time';
import { TerrainStore, type TerrainCache } from '../terrain-store';
import {
  terrainTileAddress,
  terrainTileAt,
  terrainZoomRange,
  type RgbaPixels,
  type TerrainArea,
  type TerrainTileCoords,
} from '../terrain';
import { terrariumTilePixels } from './terrain-surface';

export interface MemoryTerrainCache extends TerrainCache {
  entries: Map<string, Response>;
  /** Addresses asked for, in order. */
  matched: string[];
}

export function memoryTerrainCache(): MemoryTerrainCache {
  const entries = new Map<string, Response>();
  const cache: MemoryTerrainCache = {
    entries,
    matched: [],
    match: async (address) => {
      cache.matched.push(address);
      return entries.get(address)?.clone();
    },
    put: async (address, response) => {
      entries.set(address, response);
    },
  };
  return cache;
}

/** A stored answer carrying the tile's pixels as raw bytes (the surface's by default). */
export function rawTileAnswer(
  tile: TerrainTileCoords,
  elevationOf?: (lat: number, lng: number, i: number, j: number) => number,
): Response {
  const { data } = terrariumTilePixels(tile, elevationOf);
  return new Response(data, { headers: { 'Content-Type': 'image/png' } });
}

/** The pixel reader for rawTileAnswer's images: a square of RGBA bytes. */
export async function readRawPixels(image: Blob): Promise<RgbaPixels> {
  const data = new Uint8Array(await image.arrayBuffer());
  const side = Math.sqrt(data.length / 4);
  if (!Number.isInteger(side) || side === 0) throw new Error('not an image');
  return { width: side, height: side, data };
}

export interface StoredTerrainOptions {
  /** The terrain host the tiles are stored under. */
  host?: string;
  /** The stored answer of each tile: the surface's pixels by default. */
  answer?: (tile: TerrainTileCoords) => Response;
  clock?: Clock;
}

/**
 * A TerrainStore over an in-memory cache holding the terrain of an area the way a zone download
 * stores it: every tile of the area's terrain zooms. The cache is handed back too, for tests
 * that change or count what it holds.
 */
export function storedTerrainOf(
  area: TerrainArea,
  options: StoredTerrainOptions = {},
): { terrain: TerrainStore; cache: MemoryTerrainCache } {
  const host = options.host ?? 'https://terrain.test/terrarium';
  const answer = options.answer ?? ((tile) => rawTileAnswer(tile));
  const cache = memoryTerrainCache();
  const range = terrainZoomRange(area);
  for (let z = range?.minZoom ?? 1; z <= (range?.maxZoom ?? 0); z++) {
    const topLeft = terrainTileAt(area.north, area.west, z);
    const bottomRight = terrainTileAt(area.south, area.east, z);
    if (!topLeft || !bottomRight) continue;
    for (let x = topLeft.x; x <= bottomRight.x; x++) {
      for (let y = topLeft.y; y <= bottomRight.y; y++) {
        cache.entries.set(terrainTileAddress(host, { z, x, y }), answer({ z, x, y }));
      }
    }
  }
  const terrain = new TerrainStore({
    openCache: async () => cache,
    readPixels: readRawPixels,
    host: () => host,
    clock: options.clock,
  });
  return { terrain, cache };
}

/** The area around a list of positions, widened by `marginDeg` on every side. */
export function areaAround(
  points: ReadonlyArray<{ lat: number; lng: number }>,
  marginDeg = 0,
): TerrainArea {
  return {
    north: Math.max(...points.map((p) => p.lat)) + marginDeg,
    south: Math.min(...points.map((p) => p.lat)) - marginDeg,
    east: Math.max(...points.map((p) => p.lng)) + marginDeg,
    west: Math.min(...points.map((p) => p.lng)) - marginDeg,
  };
}
