/*
 * Checks the pure terrain functions against answers worked out by hand: first pixel decoding, then
 * interpolation over small sets of tiles, then the choice of zooms and the tile address. Tiles for
 * the interpolation tests start as metres, are written as Terrarium pixels and go back through
 * `decodeTerrarium`, so a decoding error shows up there too. Positions are set in pixels, turned
 * into latitude and longitude and projected back by the code under test, which is why those
 * results are compared with a tolerance. The ramp tile is shared between tests and must stay
 * unchanged; a test that writes into `elevations` builds its own tile.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeTerrarium,
  interpolateElevation,
  metresPerPixel,
  terrainLookupZooms,
  terrainTileAddress,
  terrainTileAt,
  terrainZoomAt,
  terrainZoomRange,
  terrariumElevation,
  tilesForLookup,
  type DecodedTerrainTile,
  type TerrainTileCoords,
} from './terrain';
import { pixelCentre, positionOfTileUnits, terrariumTilePixels } from './testing/terrain-surface';

/**
 * The fractions in `at` and the index written into `elevations` count on tiles of this many pixels
 * a side.
 */
const SIZE = 256;
const Z = 12;
// The tile of Pico de Orizaba at zoom 12, and its neighbours east, south and south-east.
const TILE: TerrainTileCoords = terrainTileAt(19.0306, -97.2697, Z)!;
/**
 * Rows grow southwards, so south is y + 1. Adding 1 to x without wrapping works here because the
 * tile is far from the last column.
 */
const EAST = { ...TILE, x: TILE.x + 1 };
const SOUTH = { ...TILE, y: TILE.y + 1 };
const SOUTH_EAST = { ...TILE, x: TILE.x + 1, y: TILE.y + 1 };

/** A tile whose pixel (i, j) holds `value(i, j)` metres, through the real Terrarium encoding. */
function tileOf(tile: TerrainTileCoords, value: (i: number, j: number) => number) {
  // Whole metres survive the encoding and the Float32Array unchanged, so expected values need no
  // allowance for rounding in storage.
  return decodeTerrarium(terrariumTilePixels(tile, (_lat, _lng, i, j) => value(i, j)))!;
}

/**
 * Matches on column and row only, so the tiles of one getter must all be of the zoom looked up. A
 * tile not listed reads as undefined, the same as one not at hand.
 */
function getter(tiles: Array<[TerrainTileCoords, DecodedTerrainTile]>) {
  return (x: number, y: number) => tiles.find(([t]) => t.x === x && t.y === y)?.[1];
}

/** The position between pixel centres: pixel (i, j) of the tile plus a fraction of a pixel. */
function at(tile: TerrainTileCoords, i: number, j: number) {
  // The half pixel is there because whole i and j mean a pixel's centre. At i = 255.4 the position
  // is 255.9 pixels into the tile: still inside it, yet past the last centre, so the east
  // neighbour weighs 0.4.
  return positionOfTileUnits(tile.x + (i + 0.5) / SIZE, tile.y + (j + 0.5) / SIZE, tile.z);
}

describe('Terrarium decoding', () => {
  it.each([
    ['sea level', [128, 0, 0], 0],
    ['Pico de Orizaba, 5,636 m', [150, 4, 0], 5636],
    ['half a metre up', [128, 0, 128], 0.5],
    ['Laguna Salada, 10 m below sea level', [127, 246, 0], -10],
    ['the deepest value', [0, 0, 0], -32768],
  ])('%s', (_name, [r, g, b], metres) => {
    // Exact equality holds because dividing by 256 loses nothing in binary: 150 × 256 + 4 − 32768
    // = 5636.
    expect(terrariumElevation(r!, g!, b!)).toBe(metres);
    const pixels = { width: 1, height: 1, data: [r!, g!, b!, 255] };
    expect(decodeTerrarium(pixels)?.elevations[0]).toBe(metres);
  });

  it('reads every pixel in place, and a transparent one as no value', () => {
    const data = new Uint8ClampedArray(2 * 2 * 4);
    // The last pixel has the colour of the second but alpha 0, so its NaN can only come from the
    // transparency.
    data.set([128, 0, 0, 255, 150, 4, 0, 255, 127, 246, 0, 255, 150, 4, 0, 0]);
    const tile = decodeTerrarium({ width: 2, height: 2, data })!;
    expect(tile.size).toBe(2);
    expect(Array.from(tile.elevations)).toEqual([0, 5636, -10, NaN]);
  });

  // Each case fails one check alone: 2 × 1 has the right 8 bytes but is not square, 15 bytes is
  // one short of 16, and the empty image's length agrees with its size, so only the width check
  // refuses it.
  it.each([
    ['not square', { width: 2, height: 1, data: new Uint8Array(8) }],
    ['too few bytes', { width: 2, height: 2, data: new Uint8Array(15) }],
    ['empty', { width: 0, height: 0, data: new Uint8Array(0) }],
  ])('refuses pixels that are %s', (_name, pixels) => {
    expect(decodeTerrarium(pixels)).toBeNull();
  });
});

describe('elevation at a position', () => {
  // Pixel (i, j) holds 1000 + i + 100 j: one metre a column, a hundred a row.
  const ramp = tileOf(TILE, (i, j) => 1000 + i + 100 * j);
  const onlyTile = getter([[TILE, ramp]]);

  // At the corner pixels, rounding may give a missing neighbour a tiny weight; it is left out and
  // the rest is divided by the remaining weight, so the value holds.
  it('gives a pixel centre its own value exactly', () => {
    for (const [i, j] of [
      [0, 0],
      [17, 200],
      [255, 255],
    ] as const) {
      const { lat, lng } = pixelCentre(TILE, i, j);
      expect(interpolateElevation(lat, lng, Z, onlyTile)).toBeCloseTo(1000 + i + 100 * j, 6);
    }
  });

  it('interpolates between pixel centres, bilinearly', () => {
    // Bilinear weights reproduce a plane exactly, so the ramp's formula also holds for fractions:
    // 1000 + 10.75 + 100 × 20.25 = 3035.75.
    const cases: Array<[number, number, number]> = [
      [10.5, 20, 3010.5], // halfway between two columns
      [10.25, 20, 3010.25],
      [10, 20.5, 3060], // halfway between two rows
      [10.5, 20.5, 3060.5], // amid four pixels: their mean
      [10.75, 20.25, 3035.75],
    ];
    for (const [i, j, metres] of cases) {
      const { lat, lng } = at(TILE, i, j);
      expect(interpolateElevation(lat, lng, Z, onlyTile)).toBeCloseTo(metres, 5);
    }
  });

  it('interpolates across a tile edge and a tile corner', () => {
    const east = tileOf(EAST, () => 2000);
    const south = tileOf(SOUTH, () => 3000);
    const southEast = tileOf(SOUTH_EAST, () => 4000);
    const own = tileOf(TILE, () => 1000);
    const all = getter([
      [TILE, own],
      [EAST, east],
      [SOUTH, south],
      [SOUTH_EAST, southEast],
    ]);
    // Between the last column of the tile and the first of its east neighbour, still inside it.
    const edge = at(TILE, 255.4, 100);
    expect(tilesForLookup(edge.lat, edge.lng, Z, SIZE)).toEqual([TILE, EAST]);
    expect(interpolateElevation(edge.lat, edge.lng, Z, all)).toBeCloseTo(
      0.6 * 1000 + 0.4 * 2000,
      5,
    );
    // Amid the corner pixels of four tiles.
    const corner = at(TILE, 255.4, 255.4);
    // The order is part of the check: own tile, right, below, then diagonal. The store drops the
    // first entry because it has already read that tile.
    expect(tilesForLookup(corner.lat, corner.lng, Z, SIZE)).toEqual([
      TILE,
      EAST,
      SOUTH,
      SOUTH_EAST,
    ]);
    // The weights are 0.36, 0.24, 0.24 and 0.16, which gives 2200.
    const expected = 0.6 * 0.6 * 1000 + 0.4 * 0.6 * 2000 + 0.6 * 0.4 * 3000 + 0.4 * 0.4 * 4000;
    expect(interpolateElevation(corner.lat, corner.lng, Z, all)).toBeCloseTo(expected, 4);
  });

  it('at the edge of what is stored, uses the pixels it has', () => {
    // Only the last column holds 1000. The sum is 0.6 × 1000 and is divided by the 0.6 present;
    // without that division the edge would sink to 600.
    const own = tileOf(TILE, (i) => (i === 255 ? 1000 : 0));
    const edge = at(TILE, 255.4, 100);
    expect(interpolateElevation(edge.lat, edge.lng, Z, getter([[TILE, own]]))).toBeCloseTo(1000, 5);
    // A neighbour of another size is not part of the same grid.
    const odd = decodeTerrarium(terrariumTilePixels(EAST, () => 9000, 512))!;
    // Counting the 512-pixel neighbour would give 0.6 × 1000 + 0.4 × 9000 = 4200, from an index
    // worked out for a 256-pixel grid.
    expect(
      interpolateElevation(
        edge.lat,
        edge.lng,
        Z,
        getter([
          [TILE, own],
          [EAST, odd],
        ]),
      ),
    ).toBeCloseTo(1000, 5);
  });

  it('leaves out pixels without a value', () => {
    const holes = tileOf(TILE, () => 700);
    // Row 20, column 11 is the right-hand pixel of the pair around 10.5. One NaN added to the sum
    // would make the whole result NaN.
    holes.elevations[20 * SIZE + 11] = NaN;
    const { lat, lng } = at(TILE, 10.5, 20);
    expect(interpolateElevation(lat, lng, Z, getter([[TILE, holes]]))).toBeCloseTo(700, 5);
    const all = tileOf(TILE, () => 0);
    all.elevations.fill(NaN);
    // With no weight left the answer is null, not 0 / 0.
    expect(interpolateElevation(lat, lng, Z, getter([[TILE, all]]))).toBeNull();
  });

  it('is null without the tile the position lies in, even with a neighbour at hand', () => {
    const edge = at(TILE, 255.4, 100);
    // Null here is what sends `elevationAt` on to a coarser zoom, instead of stretching a
    // neighbour's pixels over the gap.
    const eastOnly = getter([[EAST, tileOf(EAST, () => 2000)]]);
    expect(interpolateElevation(edge.lat, edge.lng, Z, eastOnly)).toBeNull();
    expect(interpolateElevation(88, 0, Z, onlyTile)).toBeNull();
    expect(interpolateElevation(NaN, 0, Z, onlyTile)).toBeNull();
  });

  it('takes the first column as the neighbour of the last, across 180°', () => {
    // Zoom 3 has columns 0 to 7. The pixel column after 7 × 256 + 255 = 2047 is 2048, which wraps
    // to 0.
    const z = 3;
    const last = { z, x: 7, y: 3 };
    const first = { z, x: 0, y: 3 };
    const tiles = getter([
      [last, tileOf(last, () => 100)],
      [first, tileOf(first, () => 300)],
    ]);
    const p = at(last, 255.4, 10);
    // At 180° or beyond, the position's own tile would already be column 0, and the wrap to a
    // neighbour would go untested.
    expect(p.lng).toBeLessThan(180);
    expect(interpolateElevation(p.lat, p.lng, z, tiles)).toBeCloseTo(0.6 * 100 + 0.4 * 300, 3);
  });
});

describe('zoom choice', () => {
  it.each([
    ['the equator', 0, 12],
    ['Mexico City', 19.43, 12],
    ['Santiago de Chile', -33.45, 12],
    ['the Kvarner hills', 45.4, 12],
    ['Prague', 50.08, 11],
    ['Tromsø', 69.65, 11],
    ['Svalbard', 78.2, 10],
    ['beyond the grid', 89, 9],
  ])('%s: zoom %i', (_name, lat, zoom) => {
    // South counts as north, and 89° is clamped to the grid's last latitude. At 50.08° the ideal
    // zoom is about 11.49, which rounds down to 11.
    expect(terrainZoomAt(lat)).toBe(zoom);
  });

  it('picks the zoom whose pixel is closest to 35 m, up to a factor of √2 either way', () => {
    // Stops at 85° because `terrainZoomAt` clamps latitudes past the grid's limit while
    // `metresPerPixel` does not. Rounding moves the ideal zoom by at most half a level, a factor
    // of √2 in pixel size.
    for (let lat = 0; lat <= 85; lat += 0.5) {
      const ratio = metresPerPixel(lat, terrainZoomAt(lat)) / 35;
      expect(ratio).toBeGreaterThanOrEqual(Math.SQRT1_2 - 1e-9);
      expect(ratio).toBeLessThanOrEqual(Math.SQRT2 + 1e-9);
    }
    expect(metresPerPixel(19.43, 12)).toBeCloseTo(36.0, 1);
  });

  it('reads its own zoom first, then two coarser ones', () => {
    expect(terrainLookupZooms(19.43)).toEqual([12, 11, 10]);
    expect(terrainLookupZooms(60)).toEqual([11, 10, 9]);
  });

  it.each([
    [
      'a valley near Monterrey',
      { north: 25.7, south: 25.66, east: -100.28, west: -100.34 },
      10,
      12,
    ],
    [
      'an area across the zoom line at 49.6°',
      { north: 50.2, south: 49.2, east: 15, west: 14 },
      9,
      12,
    ],
    ['an area across the equator', { north: 1, south: -1, east: -78, west: -79 }, 10, 12],
    ['a southern area', { north: -33.3, south: -33.6, east: -70.4, west: -70.8 }, 10, 12],
  ])('stores for %s the zooms %i to %i', (_name, area, minZoom, maxZoom) => {
    // Across 49.6° the two ends differ: 49.2° wants zoom 12, the maximum, while 50.2° wants 11,
    // and two fallback levels below that give 9. An area over the equator takes latitude 0 as its
    // nearest.
    expect(terrainZoomRange(area)).toEqual({ minZoom, maxZoom });
  });

  it('stores nothing for an unreadable area', () => {
    // One value that is not finite is enough for null; the next case has finite values but its
    // south lies above its north.
    expect(terrainZoomRange({ north: NaN, south: 1, east: 2, west: 1 })).toBeNull();
    expect(terrainZoomRange({ north: 1, south: 2, east: 2, west: 1 })).toBeNull();
  });

  it('addresses tiles as {z}/{x}/{y}.png below the host', () => {
    // The host carries no slash at its end, since the address adds its own.
    expect(terrainTileAddress('https://terrain.test/terrarium', { z: 12, x: 925, y: 1789 })).toBe(
      'https://terrain.test/terrarium/12/925/1789.png',
    );
  });
});
