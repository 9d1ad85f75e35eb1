/*
 * Exercises TerrainStore without a browser: an in-memory cache stands for Cache Storage, a fake
 * clock for the time, and raw pixel bodies for PNG images. Most tests fill the cache through
 * storeWith, ask for elevations and compare them with the flat or synthetic surface that was
 * stored. The cache's entries can be changed behind the store's back, as another page would do,
 * and its log of matched addresses shows whether an answer came from the cache or from memory.
 * Gaps the store remembers expire only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { fakeTime } from '../platform/testing/fake-time';
import { MISSING_TILE_RECHECK_MS, TerrainStore } from './terrain-store';
import { terrainTileAt, terrainTileAddress, type TerrainTileCoords } from './terrain';
import {
  memoryTerrainCache,
  rawTileAnswer,
  readRawPixels,
  type MemoryTerrainCache,
} from './testing/memory-terrain-cache';
import { positionOfTileUnits, syntheticElevationM } from './testing/terrain-surface';

const HOST = 'https://terrain.test/terrarium';
// On the slopes of the Nevado de Toluca.
const LAT = 19.108;
const LNG = -99.758;
/**
 * The tile over the same position at any zoom, so at(11) and at(10) are the coarser tiles the
 * store falls back to from at(12).
 */
const at = (z: number) => terrainTileAt(LAT, LNG, z)!;

/**
 * Puts the answers straight into the cache, not through store.store(), so the store's memory
 * starts empty. Without a capacity the store uses its own default.
 */
function storeWith(
  tiles: Array<[TerrainTileCoords, Response]>,
  options: { readPixels?: (image: Blob) => Promise<never>; capacity?: number } = {},
) {
  const cache = memoryTerrainCache();
  for (const [tile, answer] of tiles) cache.entries.set(terrainTileAddress(HOST, tile), answer);
  const time = fakeTime(Date.UTC(2026, 3, 4, 8, 0, 0));
  const store = new TerrainStore({
    openCache: async () => cache,
    readPixels: options.readPixels ?? readRawPixels,
    host: () => HOST,
    clock: time.clock,
    capacity: options.capacity,
  });
  return { store, cache, time };
}

/**
 * With one height in every pixel, interpolation gives that height anywhere in the tile, so tests
 * can expect exact numbers.
 */
const flat = (tile: TerrainTileCoords, metres: number) => rawTileAnswer(tile, () => metres);
/**
 * Counts how often the store asked the cache for this tile; an answer from memory adds nothing.
 */
const matchesOf = (cache: MemoryTerrainCache, tile: TerrainTileCoords) =>
  cache.matched.filter((a) => a === terrainTileAddress(HOST, tile)).length;

describe('elevation from stored terrain', () => {
  it('follows the stored surface to within a decimetre', async () => {
    const { store } = storeWith([[at(12), rawTileAnswer(at(12))]]);
    const tile = at(12);
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.1, 0.9],
      [0.73, 0.31],
    ] as const) {
      const p = positionOfTileUnits(tile.x + fx, tile.y + fy, 12);
      const elevation = await store.elevationAt(p.lat, p.lng);
      expect(Math.abs(elevation! - syntheticElevationM(p.lat, p.lng))).toBeLessThan(0.1);
    }
  });

  it('reads the neighbouring tile for a position at a tile edge', async () => {
    const own = at(12);
    const east = { ...own, x: own.x + 1 };
    const { store } = storeWith([
      [own, flat(own, 1000)],
      [east, flat(east, 2000)],
    ]);
    // A tenth of a pixel west of the boundary. Pixel centres lie half a pixel to either side of
    // it, so the position is 0.4 px from the tile's last column and 0.6 px from the neighbour's
    // first. The nearer column weighs more: 0.6 × 1000 + 0.4 × 2000 = 1400.
    const p = positionOfTileUnits(own.x + 1 - 0.1 / 256, own.y + 0.5, 12);
    expect(await store.elevationAt(p.lat, p.lng)).toBeCloseTo(0.6 * 1000 + 0.4 * 2000, 3);
  });

  it.each([
    ['its own zoom first', [12, 11, 10], 1200],
    ['one level coarser when its own is missing', [11, 10], 1100],
    ['two levels coarser', [10], 1000],
    ['nothing three levels up', [9], null],
    ['nothing when none is stored', [], null],
  ])('reads %s', async (_name, zooms, expected) => {
    // The height names the zoom that answered: 1200 for 12, 1100 for 11, 1000 for 10. The tile at
    // zoom 9 holds 900, which must not turn up, because the fallback ends two levels up.
    const { store } = storeWith(zooms.map((z) => [at(z), flat(at(z), 1000 + 100 * (z - 10))]));
    expect(await store.elevationAt(LAT, LNG)).toBe(expected);
  });

  it('takes a broken image, a failed answer or a failing cache as no tile, and never rejects', async () => {
    // Cut short: no square of pixels, as a PNG cut short is no image.
    const broken = new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]), {
      headers: { 'Content-Type': 'image/png' },
    });
    const { store } = storeWith([
      [at(12), broken],
      [at(11), flat(at(11), 1100)],
    ]);
    expect(await store.elevationAt(LAT, LNG)).toBe(1100);

    // The stored tile is good here; the decoder's rejection alone has to turn into null.
    const refusing = storeWith([[at(12), flat(at(12), 1200)]], {
      readPixels: () => Promise.reject(new Error('decode failed')),
    });
    expect(await refusing.store.elevationAt(LAT, LNG)).toBeNull();

    const failed = storeWith([[at(12), new Response('gone', { status: 404 })]]);
    expect(await failed.store.elevationAt(LAT, LNG)).toBeNull();

    let opens = 0;
    const closed = new TerrainStore({
      openCache: () =>
        ++opens === 1
          ? Promise.reject(new Error('no storage'))
          : Promise.resolve(memoryTerrainCache()),
      readPixels: readRawPixels,
      host: () => HOST,
    });
    expect(await closed.elevationAt(LAT, LNG)).toBeNull();
    // Without this the second lookup would be answered from the gaps the first one remembered, and
    // would not reach the cache.
    closed.forget();
    expect(await closed.elevationAt(LAT, LNG)).toBeNull();
    // Both opens happen in the first lookup: zoom 12 meets the rejection, which clears the kept
    // promise, and zoom 11 opens again and succeeds. Zoom 10 and the whole second lookup reuse
    // that cache.
    expect(opens).toBe(2);
  });

  it('decodes a tile once for many lookups, also when they come at once', async () => {
    const { store, cache } = storeWith([[at(12), rawTileAnswer(at(12))]]);
    const tile = at(12);
    // The points run from 0.3 to 0.545 of the tile's width, well inside it, so no neighbour is
    // read.
    const points = Array.from({ length: 50 }, (_, i) =>
      positionOfTileUnits(tile.x + 0.3 + i / 200, tile.y + 0.4, 12),
    );
    // All 50 lookups start before the first read ends. They share one read because the store puts
    // the pending promise in memory before waiting for it.
    const together = await Promise.all(points.map((p) => store.elevationAt(p.lat, p.lng)));
    const inTurn = await store.elevationsAlong(points);
    expect(inTurn).toEqual(together);
    expect(inTurn.every((e) => e !== null)).toBe(true);
    expect(matchesOf(cache, tile)).toBe(1);
  });

  it('keeps only the most recently used tiles in memory', async () => {
    const tiles = [0, 1, 2].map((dx) => ({ ...at(12), x: at(12).x + dx }));
    const { store, cache } = storeWith(
      tiles.map((t) => [t, flat(t, 1000)]),
      { capacity: 2 },
    );
    // At the centre all the pixels needed belong to the one tile. Nearer an edge, a neighbour
    // would take one of the two places in memory and upset the counts.
    const centre = (t: TerrainTileCoords) => positionOfTileUnits(t.x + 0.5, t.y + 0.5, 12);
    for (const t of [tiles[0]!, tiles[1]!, tiles[0]!, tiles[2]!, tiles[0]!, tiles[1]!]) {
      const p = centre(t);
      expect(await store.elevationAt(p.lat, p.lng)).toBe(1000);
    }
    // 0 and 1 read; 0 again from memory; 2 pushes out 1 (0 was used last); 0 still in memory;
    // 1 read again.
    expect(tiles.map((t) => matchesOf(cache, t))).toEqual([1, 2, 1]);
  });

  it('looks again for a missing tile after a while, and at once for one it stored', async () => {
    const { store, cache, time } = storeWith([]);
    expect(await store.elevationAt(LAT, LNG)).toBeNull();
    // Another page's download stores the tile: this page finds it once the gap is old enough.
    cache.entries.set(terrainTileAddress(HOST, at(12)), flat(at(12), 1234));
    // Still null although the tile is now stored: the gap is remembered and the clock has not
    // moved.
    expect(await store.elevationAt(LAT, LNG)).toBeNull();
    // Exactly the recheck time is enough, since a gap is due once its age reaches the limit.
    time.advance(MISSING_TILE_RECHECK_MS);
    expect(await store.elevationAt(LAT, LNG)).toBe(1234);

    const other = storeWith([]);
    expect(await other.store.elevationAt(LAT, LNG)).toBeNull();
    // Storing through the store drops its remembered gap for that tile, so the next lookup finds
    // it without any time passing.
    expect(await other.store.store(at(12), flat(at(12), 987))).toBe(true);
    expect(await other.store.elevationAt(LAT, LNG)).toBe(987);
  });

  it('answers at once from memory what a read answered, and undefined until the tiles are read', async () => {
    const own = at(12);
    const east = { ...own, x: own.x + 1 };
    const { store, time } = storeWith([
      [own, flat(own, 1000)],
      [east, flat(east, 2000)],
    ]);
    const edge = positionOfTileUnits(own.x + 1 - 0.1 / 256, own.y + 0.5, 12);
    const centre = positionOfTileUnits(own.x + 0.5, own.y + 0.5, 12);
    const away = positionOfTileUnits(own.x + 0.5, own.y + 3.5, 12);
    expect(store.elevationNow(centre.lat, centre.lng)).toBeUndefined();
    // Not awaited on purpose: the call has already put an entry in memory, but its value stays
    // undefined until the read ends.
    const pending = store.elevationAt(centre.lat, centre.lng);
    expect(store.elevationNow(centre.lat, centre.lng)).toBeUndefined(); // still being read
    expect(await pending).toBe(1000);
    expect(store.elevationNow(centre.lat, centre.lng)).toBe(1000);
    // At the edge the neighbour is needed as well; once read, both answers agree.
    expect(store.elevationNow(edge.lat, edge.lng)).toBeUndefined();
    const read = await store.elevationAt(edge.lat, edge.lng);
    expect(store.elevationNow(edge.lat, edge.lng)).toBe(read);
    // A position whose tiles are known to be missing: null, until they are due to be looked for.
    expect(await store.elevationAt(away.lat, away.lng)).toBeNull();
    expect(store.elevationNow(away.lat, away.lng)).toBeNull();
    time.advance(MISSING_TILE_RECHECK_MS);
    expect(store.elevationNow(away.lat, away.lng)).toBeUndefined();
  });

  it('forgets the tiles it found missing, and keeps those it decoded', async () => {
    const { store, cache } = storeWith([[at(12), flat(at(12), 1000)]]);
    const centre = positionOfTileUnits(at(12).x + 0.5, at(12).y + 0.5, 12);
    const south = positionOfTileUnits(at(12).x + 0.5, at(12).y + 1.5, 12);
    expect(await store.elevationAt(centre.lat, centre.lng)).toBe(1000);
    expect(await store.elevationAt(south.lat, south.lng)).toBeNull();
    // This page's download stores the tile south of it.
    const below = { ...at(12), y: at(12).y + 1 };
    // Written past the store, so its memory still holds the gap; with the clock standing still,
    // only forgetMissing() can bring the new tile to light.
    cache.entries.set(terrainTileAddress(HOST, below), flat(below, 1500));
    store.forgetMissing();
    expect(store.elevationNow(centre.lat, centre.lng)).toBe(1000);
    expect(await store.elevationAt(south.lat, south.lng)).toBe(1500);
    // A single match shows that the decoded tile stayed in memory throughout and was not read
    // again.
    expect(matchesOf(cache, at(12))).toBe(1);
  });
});
