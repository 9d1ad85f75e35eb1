// The stored terrain in Chromium: real Terrarium PNGs in a real Cache Storage cache, decoded by
// the platform's canvas.
import { beforeEach, describe, expect, it } from 'vitest';
import { TerrainStore } from './terrain-store';
import { terrainTileAddress, terrainTileAt, type TerrainTileCoords } from './terrain';
import {
  positionOfTileUnits,
  syntheticElevationM,
  terrariumTilePixels,
} from './testing/terrain-surface';

const HOST = 'https://terrain.test/terrarium';
const CACHE = 'test-terrain';
// Below the summit of the Ajusco.
const LAT = 19.2087;
const LNG = -99.2578;

/**
 * Draws the tile's pixels on a canvas and encodes them as PNG, which is lossless, so the colour
 * bytes that carry the heights survive. Without elevationOf the pixels follow the surface that
 * syntheticElevationM describes.
 */
async function terrariumPng(
  tile: TerrainTileCoords,
  elevationOf?: (lat: number, lng: number) => number,
) {
  const { width, data } = terrariumTilePixels(tile, elevationOf);
  const canvas = new OffscreenCanvas(width, width);
  canvas.getContext('2d')!.putImageData(new ImageData(data, width, width), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Stores under the address built from the same HOST the store is given; any other key would not be
 * found.
 */
async function put(tile: TerrainTileCoords, body: Blob) {
  const cache = await caches.open(CACHE);
  await cache.put(
    terrainTileAddress(HOST, tile),
    new Response(body, { headers: { 'Content-Type': 'image/png' } }),
  );
}

/**
 * A new store on each call carries over no decoded tile and no remembered gap from an earlier
 * lookup.
 */
const store = () => new TerrainStore({ openCache: () => caches.open(CACHE), host: () => HOST });

// Cache Storage outlives a single case, so leftover tiles would answer lookups that should find
// none.
beforeEach(async () => {
  await caches.delete(CACHE);
});

describe('stored terrain in the browser', () => {
  it('answers the elevation a stored PNG tile encodes', async () => {
    const tile = terrainTileAt(LAT, LNG, 12)!;
    await put(tile, await terrariumPng(tile));
    const terrain = store();
    // The centre, and a point near a corner but still several pixels inside, so the one stored
    // tile is enough.
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.02, 0.97],
    ] as const) {
      const p = positionOfTileUnits(tile.x + fx, tile.y + fy, 12);
      const elevation = await terrain.elevationAt(p.lat, p.lng);
      expect(Math.abs(elevation! - syntheticElevationM(p.lat, p.lng))).toBeLessThan(0.1);
    }
  });

  it('passes over a broken image to the coarser tile, and answers null without any', async () => {
    // Too short to be an image, so decoding fails and the tile counts as absent.
    await put(
      terrainTileAt(LAT, LNG, 12)!,
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])]),
    );
    expect(await store().elevationAt(LAT, LNG)).toBeNull();
    const coarser = terrainTileAt(LAT, LNG, 11)!;
    await put(coarser, await terrariumPng(coarser, () => 3500.25));
    // Exact equality holds because Terrarium stores heights in steps of 1/256 m and 0.25 is 64 of
    // them; on a flat tile, interpolation changes nothing.
    expect(await store().elevationAt(LAT, LNG)).toBe(3500.25);
  });
});
