/*
 * Checks the arithmetic that leads from a tile to its parent and to the parent's matching square,
 * then the look-up built on it. The look-up runs against a small in-memory cache that records each
 * address it is asked for, so the tests can check which levels were tried as well as what was
 * found. Tiles and expected parents go through the same address function, which keeps both sides
 * comparable.
 */
import { describe, expect, it } from 'vitest';
import { cacheTileSource, cropInParent, parentTile } from './stored-tiles';
import { storedTileAddress } from './tiles';

const HOST = 'https://tile.example.org';
const addressOf = (t: { z: number; x: number; y: number }) => storedTileAddress(HOST, t);

describe('parent tiles', () => {
  // Each level halves column and row, rounding down: three levels up divides by 8, so 14501 / 8 =
  // 1812.6 gives 1812 and 27931 / 8 = 3491.4 gives 3491.
  it.each([
    [{ z: 16, x: 14501, y: 27931 }, 1, { z: 15, x: 7250, y: 13965 }],
    [{ z: 16, x: 14501, y: 27931 }, 3, { z: 13, x: 1812, y: 3491 }],
    [{ z: 3, x: 5, y: 2 }, 0, { z: 3, x: 5, y: 2 }],
  ])('%j, %i levels up, is %j', (tile, k, parent) => {
    expect(parentTile(tile, k)).toEqual(parent);
  });

  // In the last row two levels make a 4 by 4 grid of 512 / 4 = 128 px squares; 23 leaves 3 and 41
  // leaves 1 when divided by 4, hence 384 and 128.
  it.each([
    // One level up, the four children take the four quarters of the parent.
    [{ z: 5, x: 10, y: 20 }, 1, 256, { sx: 0, sy: 0, size: 128 }],
    [{ z: 5, x: 11, y: 20 }, 1, 256, { sx: 128, sy: 0, size: 128 }],
    [{ z: 5, x: 11, y: 21 }, 1, 256, { sx: 128, sy: 128, size: 128 }],
    [{ z: 6, x: 23, y: 41 }, 2, 512, { sx: 384, sy: 128, size: 128 }],
  ])('%j crops its parent %i up (%i px) at %j', (tile, k, size, crop) => {
    expect(cropInParent(tile, k, size)).toEqual(crop);
  });
});

describe('stored tile lookup', () => {
  function cacheOf(addresses: string[]) {
    const asked: string[] = [];
    return {
      asked,
      open: async () => ({
        // The body of a hit is its own address, so a test can read from the blob which tile was
        // returned.
        match: async (address: string) => {
          asked.push(address);
          return addresses.includes(address)
            ? new Response(address, { headers: { 'Content-Type': 'image/png' } })
            : undefined;
        },
      }),
    };
  }

  it('finds the tile itself first', async () => {
    const tile = { z: 15, x: 7250, y: 13965 };
    const { open } = cacheOf([addressOf(tile), addressOf(parentTile(tile, 1))]);
    const found = await cacheTileSource(addressOf, { openCache: open }).find(tile, 6);
    expect(found).toMatchObject({ levelsUp: 0, tile });
    expect(await found!.blob.text()).toBe(addressOf(tile));
  });

  it('finds the nearest stored parent within the levels allowed', async () => {
    const tile = { z: 18, x: 58003, y: 111722 };
    const { open, asked } = cacheOf([
      addressOf(parentTile(tile, 2)),
      addressOf(parentTile(tile, 3)),
    ]);
    const source = cacheTileSource(addressOf, { openCache: open });
    expect(await source.find(tile, 6)).toMatchObject({ levelsUp: 2, tile: parentTile(tile, 2) });
    // All levels from 0 to 6 are asked at once, even though level 2 already has the answer.
    // Checked before the second look-up, which adds to the same list.
    expect(asked).toHaveLength(7);
    expect(await source.find(tile, 1)).toBeNull();
  });

  it('never looks above zoom 0', async () => {
    const { open, asked } = cacheOf([]);
    expect(
      await cacheTileSource(addressOf, { openCache: open }).find({ z: 1, x: 1, y: 0 }, 6),
    ).toBeNull();
    // Six levels are allowed, but the tile at zoom 1 has a single parent level, so two addresses
    // are asked.
    expect(asked).toEqual([addressOf({ z: 1, x: 1, y: 0 }), addressOf({ z: 0, x: 0, y: 0 })]);
  });

  it('finds nothing when the cache cannot be opened, and tries again later', async () => {
    let attempts = 0;
    const source = cacheTileSource(addressOf, {
      openCache: async () => {
        attempts += 1;
        throw new Error('no Cache Storage');
      },
    });
    expect(await source.find({ z: 3, x: 1, y: 1 }, 2)).toBeNull();
    expect(await source.find({ z: 3, x: 1, y: 1 }, 2)).toBeNull();
    // A failed opening is not remembered: the second look-up calls openCache again.
    expect(attempts).toBe(2);
  });
});
