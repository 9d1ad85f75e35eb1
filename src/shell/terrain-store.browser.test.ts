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

/**
 * Part of each cache key: put() and store() must build addresses from the same base, or a stored
 * tile would not be found.
 */
const HOST = 'https://terrain.test/terrarium';
const CACHE = 'test-terrain';
// Below the summit of the Ajusco.
const LAT = 19.2087;
const LNG = -99.2578;

/**
 * Draws the pixels on a canvas and encodes them as PNG, which is lossless, so the elevation packed
 * into the colours survives. A lossy format would shift it.
 */
async function terrariumPng(
  tile: TerrainTileCoords,
  elevationOf?: (lat: number, lng: number) => number,
  size?: number,
) {
  const { width, data } = terrariumTilePixels(tile, elevationOf, size);
  const canvas = new OffscreenCanvas(width, width);
  canvas.getContext('2d')!.putImageData(new ImageData(data, width, width), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A PNG of any size, every pixel at the elevation given. */
async function flatPng(width: number, height: number, elevationM: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Red holds the 256 m steps and green the single metres above −32768: 2000 m gives 34768, so red
  // 135 and green 208. Blue, the fraction, stays 0, so pass whole metres.
  const v = elevationM + 32768;
  context.fillStyle = `rgb(${Math.floor(v / 256)}, ${Math.floor(v) % 256}, 0)`;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function put(tile: TerrainTileCoords, body: Blob) {
  const cache = await caches.open(CACHE);
  await cache.put(
    terrainTileAddress(HOST, tile),
    new Response(body, { headers: { 'Content-Type': 'image/png' } }),
  );
}

/**
 * A new store on each call starts with empty memory. A reused one would go on answering from the
 * tile it decoded, or from a remembered gap, after put() has replaced the image.
 */
const store = () => new TerrainStore({ openCache: () => caches.open(CACHE), host: () => HOST });

// The named cache outlives a test, so tiles left by one would answer lookups in the next.
beforeEach(async () => {
  await caches.delete(CACHE);
});

describe('stored terrain in the browser', () => {
  it('answers the elevation a stored PNG tile encodes', async () => {
    const tile = terrainTileAt(LAT, LNG, 12)!;
    await put(tile, await terrariumPng(tile));
    const terrain = store();
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.02, 0.97],
    ] as const) {
      // 0.02 and 0.97 of 256 px are 5.12 and 248.32: close to the edges, yet far enough in that no
      // neighbouring tile is needed.
      const p = positionOfTileUnits(tile.x + fx, tile.y + fy, 12);
      const elevation = await terrain.elevationAt(p.lat, p.lng);
      expect(Math.abs(elevation! - syntheticElevationM(p.lat, p.lng))).toBeLessThan(0.1);
    }
  });

  it('passes over a broken image to the coarser tile, and answers null without any', async () => {
    await put(
      terrainTileAt(LAT, LNG, 12)!,
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])]),
    );
    expect(await store().elevationAt(LAT, LNG)).toBeNull();
    const coarser = terrainTileAt(LAT, LNG, 11)!;
    // A quarter metre is exactly 64/256 in the blue channel, so the result can be compared with
    // toBe.
    await put(coarser, await terrariumPng(coarser, () => 3500.25));
    expect(await store().elevationAt(LAT, LNG)).toBe(3500.25);
  });

  it('uses a tile only at 256 or 512 px square; any other size is no tile', async () => {
    const tile = terrainTileAt(LAT, LNG, 12)!;
    const coarser = terrainTileAt(LAT, LNG, 11)!;
    // The fallback's 2000 m differs from the 4000 m of the refused tiles, so the answer shows
    // which tile was used.
    await put(coarser, await flatPng(256, 256, 2000));
    for (const [width, height] of [
      [1024, 1024],
      [255, 256],
      [300, 300],
    ] as const) {
      await put(tile, await flatPng(width, height, 4000));
      // Passed over for the coarser tile, as a broken image is.
      expect(await store().elevationAt(LAT, LNG)).toBe(2000);
    }
    await put(tile, await terrariumPng(tile, () => 3100, 512));
    expect(await store().elevationAt(LAT, LNG)).toBe(3100);
    // A JPEG of the right size is not a Terrarium tile either.
    const jpeg = await (async () => {
      const canvas = new OffscreenCanvas(256, 256);
      canvas.getContext('2d')!.fillRect(0, 0, 256, 256);
      return canvas.convertToBlob({ type: 'image/jpeg' });
    })();
    await put(tile, jpeg);
    expect(await store().elevationAt(LAT, LNG)).toBe(2000);
  });
});
