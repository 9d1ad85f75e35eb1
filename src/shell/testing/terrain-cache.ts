// An in-memory terrain cache for unit tests, whose "images" are raw RGBA bytes: jsdom has no
// image decoder, and what a test of the store needs is the Terrarium values, not the PNG codec
// (the browser tests cover that).
import type { TerrainCache } from '../terrain-store';
import type { RgbaPixels, TerrainTileCoords } from '../terrain';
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
