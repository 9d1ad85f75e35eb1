// The fallback to downloaded tiles in Chromium, with a real Cache Storage cache and real tiles.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheTileSource } from './stored-tiles';
import { StoredTileLayer } from './stored-tile-layer';
import { storedTileAddress, tileColumn, tileRow } from './tiles';
import {
  openMap,
  pixelOf,
  settledTiles,
  tileImage,
  type MapHarness,
  type Rgb,
} from './testing/leaflet-harness';

/**
 * Nothing is requested from this host: it only forms the addresses under which tiles are put in
 * the cache and looked up again.
 */
const HOST = 'https://tiles.test';
const CACHE = 'test-stored-tiles';
/**
 * storeAround and the layer's look-up share this function, so a tile is found under exactly the
 * address it was stored under.
 */
const addressOf = (t: { z: number; x: number; y: number }) => storedTileAddress(HOST, t);
// Data addresses fail to load as images at once, like a tile service out of reach.
const UNREACHABLE = 'data:text/plain,no-{z}-{x}-{y}';
const CENTER = { lat: 25.6866, lng: -100.3161 };
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 30, 220];
/**
 * In the order tileImage paints them: top left, top right, bottom left, bottom right, so the index
 * is column parity plus twice the row parity.
 */
const QUARTERS: [Rgb, Rgb, Rgb, Rgb] = [
  [200, 0, 0],
  [0, 200, 0],
  [0, 0, 200],
  [200, 200, 0],
];

let harness: MapHarness;

/**
 * Stores 25 tiles, two to each side of the centre tile. A 512 px map shows at most three 256 px
 * tiles across, so every visible tile has a stored one at this zoom or, one zoom deeper, a stored
 * parent.
 */
async function storeAround(z: number, colors: Rgb | [Rgb, Rgb, Rgb, Rgb]) {
  const cache = await caches.open(CACHE);
  const x0 = tileColumn(CENTER.lng, z);
  const y0 = tileRow(CENTER.lat, z);
  const image = await tileImage(colors);
  for (let x = x0 - 2; x <= x0 + 2; x++) {
    for (let y = y0 - 2; y <= y0 + 2; y++) {
      // A response body can be read only once, so each entry gets a new Response over the same
      // image.
      await cache.put(
        addressOf({ z, x, y }),
        new Response(image, { headers: { 'Content-Type': 'image/png' } }),
      );
    }
  }
}

/** Every look-up in the stored tiles, so a test can wait until they have all answered. */
let lookups: Array<Promise<unknown>> = [];

/**
 * Options not given here keep the layer's defaults, so parents up to six levels up are tried.
 */
function layer(url: string, offline = false) {
  const stored = cacheTileSource(addressOf, { openCache: () => caches.open(CACHE) });
  return new StoredTileLayer(url, {
    storedTiles: {
      find: (tile, levelsUp) => {
        const found = stored.find(tile, levelsUp);
        lookups.push(found);
        return found;
      },
    },
    isOffline: () => offline,
  });
}

// Without the delete, tiles stored by one test would be found by the next, and the test that
// expects failures would see loaded tiles.
beforeEach(async () => {
  lookups = [];
  await caches.delete(CACHE);
});
afterEach(() => {
  harness?.remove();
});

describe('stored tiles in place of unreachable ones', () => {
  it('draws the stored tile of the same zoom, column and row', async () => {
    await storeAround(15, RED);
    harness = openMap(CENTER, 15);
    const tiles = layer(UNREACHABLE);
    // The listeners go on before the layer is added, so no tile event can be missed.
    const settled = settledTiles(tiles);
    tiles.addTo(harness.map);
    const { loaded, failed } = await settled;
    expect(failed).toEqual([]);
    expect(loaded.size).toBeGreaterThan(0);
    for (const image of loaded.values()) {
      // The object address is revoked once the image has loaded, but the attribute keeps it, which
      // shows the picture came from the cache.
      expect(image.getAttribute('src')).toMatch(/^blob:/);
      expect(pixelOf(image, 128, 128)).toEqual(RED);
    }
  });

  it('draws the quarter of the parent tile one zoom above the download', async () => {
    await storeAround(15, QUARTERS);
    harness = openMap(CENTER, 16);
    const tiles = layer(UNREACHABLE);
    const settled = settledTiles(tiles);
    tiles.addTo(harness.map);
    const { loaded, failed } = await settled;
    expect(failed).toEqual([]);
    expect(loaded.size).toBeGreaterThan(3);
    for (const [key, image] of loaded) {
      const [, x, y] = key.split('/').map(Number) as [number, number, number];
      // The parities of column and row pick the quarter: x 14501 and y 27931 are both odd, so 1 +
      // 2 * 1 = 3, the bottom right.
      const quarter = (x % 2) + 2 * (y % 2);
      expect(pixelOf(image, 128, 128), key).toEqual(QUARTERS[quarter]);
      // A point near the bottom left corner as well: a parent drawn whole would show its bottom
      // left quarter here in every tile.
      expect(pixelOf(image, 5, 250), key).toEqual(QUARTERS[quarter]);
    }
  });

  it('reports the tiles it has nothing for as failed', async () => {
    harness = openMap(CENTER, 15);
    const tiles = layer(UNREACHABLE);
    const settled = settledTiles(tiles);
    tiles.addTo(harness.map);
    const { loaded, failed } = await settled;
    expect(loaded.size).toBe(0);
    expect(failed.length).toBeGreaterThan(0);
  });

  it('prefers the network while there is one, and the stored tile first without', async () => {
    await storeAround(15, RED);
    const blue = await tileImage(BLUE);
    // This address has no placeholders, so every tile of the layer loads the same blue image.
    const network = `data:image/png;base64,${btoa(String.fromCharCode(...new Uint8Array(await blue.arrayBuffer())))}`;

    harness = openMap(CENTER, 15);
    const online = layer(network, false);
    let settled = settledTiles(online);
    online.addTo(harness.map);
    for (const image of (await settled).loaded.values())
      expect(pixelOf(image, 128, 128)).toEqual(BLUE);
    online.remove();

    // The blue address still loads; only isOffline differs, so red tiles prove that the stored
    // ones were tried first.
    const offline = layer(network, true);
    settled = settledTiles(offline);
    offline.addTo(harness.map);
    const { loaded } = await settled;
    expect(loaded.size).toBeGreaterThan(0);
    for (const image of loaded.values()) expect(pixelOf(image, 128, 128)).toEqual(RED);
  });

  it('leaves a tile alone that the map dropped while it was looked up', async () => {
    await storeAround(15, RED);
    harness = openMap(CENTER, 15);
    const tiles = layer(UNREACHABLE, true);
    tiles.addTo(harness.map);
    // Taken before the removal, which discards the layer's container. Nothing is awaited between
    // adding and removing, so no look-up has answered yet.
    const images = [...tiles.getContainer()!.querySelectorAll('img')];
    expect(images.length).toBeGreaterThan(0);
    tiles.remove();
    // Every look-up answers, and a frame later whatever the layer did with the answers is done.
    await Promise.allSettled(lookups);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Without this check the test would also pass if no look-up had ever started.
    expect(lookups.length).toBeGreaterThan(0);
    for (const image of images) expect(image.getAttribute('src') ?? '').not.toMatch(/^blob:/);
  });
});
