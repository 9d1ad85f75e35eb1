/*
 * Checks the tile arithmetic against worked numbers, from single columns and rows up to whole
 * plans. One small area feeds the counting and ordering cases, so its spans, total and order can
 * be compared between tests. The listing from `tilesOf` is the reference for `tileAt` and
 * `planCovers`, which calculate from the spans instead of walking the tiles. No state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  isLargeDownload,
  planCovers,
  planTiles,
  sizeEstimateMB,
  storedTileAddress,
  tileAt,
  tileColumn,
  tileCount,
  tileRow,
  tilesOf,
} from './tiles';

const MONTERREY = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };

describe('tile numbering', () => {
  it.each([
    // lng/lat, zoom, column/row
    { lng: -180, z: 3, x: 0 },
    { lng: 0, z: 1, x: 1 },
    { lng: 179.9999, z: 4, x: 15 },
    { lng: 180, z: 4, x: 16 }, // not clamped: one past the last column
    { lng: -100.3161, z: 15, x: 7253 },
    { lng: 190, z: 2, x: 4 },
  ])('longitude $lng at zoom $z is column $x', ({ lng, z, x }) => {
    // For -100.3161 at zoom 15, 79.6839 / 360 × 32768 is about 7253.006, just past a column edge,
    // so a small change in the formula would show.
    expect(tileColumn(lng, z)).toBe(x);
  });

  it.each([
    { lat: 0, z: 1, y: 1 },
    { lat: 85.05, z: 3, y: 0 },
    { lat: -85.05, z: 3, y: 7 },
    { lat: 25.6866, z: 15, y: 13963 },
    { lat: 86, z: 3, y: -1 }, // beyond the scheme's limit: outside 0 … 2^z − 1
  ])('latitude $lat at zoom $z is row $y', ({ lat, z, y }) => {
    // Latitude 0 makes the logarithm 0, which leaves half of 2^z: row 1 at zoom 1.
    expect(tileRow(lat, z)).toBe(y);
  });
});

describe('tile count and estimate', () => {
  it('gives 2, 6, 12 and 35 tiles over zooms 12 to 15 for the Monterrey example', () => {
    const plan = planTiles(MONTERREY, 12, 15);
    // Columns times rows per zoom: 2×1, 3×2, 4×3 and 7×5.
    expect(plan.spans.map((s) => s.count)).toEqual([2, 6, 12, 35]);
    expect(plan.total).toBe(55);
  });

  it.each([
    { minZoom: 12, maxZoom: 15, count: 55, mb: 1.3, levels: 4 },
    { minZoom: 10, maxZoom: 16, count: 165, mb: 4, levels: 7 },
    { minZoom: 13, maxZoom: 14, count: 18, mb: 0.4, levels: 2 },
  ])('zooms $minZoom–$maxZoom: $count tiles, $mb MB', ({ minZoom, maxZoom, count, mb, levels }) => {
    expect(planTiles(MONTERREY, minZoom, maxZoom).spans).toHaveLength(levels);
    expect(tileCount(MONTERREY, minZoom, maxZoom)).toBe(count);
    expect(sizeEstimateMB(count)).toBe(mb);
  });

  it.each([
    { count: 2048, mb: 50, large: false },
    { count: 2052, mb: 50.1, large: true },
    { count: 0, mb: 0, large: false },
  ])('$count tiles estimate $mb MB (large: $large)', ({ count, mb, large }) => {
    expect(sizeEstimateMB(count)).toBe(mb);
    // The rounded estimate is compared, and the limit itself is not large: 2048 × 25 / 1024 is
    // exactly 50, while 2052 tiles give 50.098, rounded to 50.1.
    expect(isLargeDownload(sizeEstimateMB(count))).toBe(large);
  });

  it('counts an area reaching past 180° with its out-of-range column', () => {
    const area = { north: 10, south: 9.99, east: 180, west: 179.99 };
    const plan = planTiles(area, 4, 4);
    expect(plan.spans[0]).toMatchObject({ minX: 15, maxX: 16, count: 2 });
    expect([...tilesOf(plan)].map((t) => t.x)).toEqual([15, 16]);
  });

  it.each([
    ['text for a latitude', { north: '25.7', south: 25.66, east: -100.28, west: -100.34 }],
    ['east before west', { north: 25.7, south: 25.66, east: -100.34, west: -100.28 }],
    ['a missing longitude', { north: 25.7, south: 25.66, west: -100.34 }],
  ])('an unreadable area (%s) covers nothing', (_name, area) => {
    // The cast lets malformed records past the type check. Swapped longitudes are finite numbers,
    // but at zoom 12 they give columns 907 to 906, a width of 0.
    expect(tileCount(area as never, 12, 15)).toBe(0);
  });
});

describe('download order', () => {
  it('runs zoom, then column, then row ascending, and tileAt agrees with the listing', () => {
    const plan = planTiles(MONTERREY, 12, 15);
    const listed = [...tilesOf(plan)];
    expect(listed).toHaveLength(55);
    // Zoom 12 is two columns of one row; zoom 13 starts down its first column.
    expect(listed.slice(0, 4)).toEqual([
      { z: 12, x: 906, y: 1745 },
      { z: 12, x: 907, y: 1745 },
      { z: 13, x: 1812, y: 3490 },
      { z: 13, x: 1812, y: 3491 },
    ]);
    // Index 3, for example, passes the two tiles of zoom 12 and has 1 left, which is the second
    // row of column 1812.
    listed.forEach((tile, i) => expect(tileAt(plan, i)).toEqual(tile));
    expect(tileAt(plan, 55)).toBeNull();
    expect(tileAt(plan, -1)).toBeNull();
  });

  it('knows which tiles a plan covers', () => {
    const plan = planTiles(MONTERREY, 13, 14);
    for (const tile of tilesOf(plan)) expect(planCovers(plan, tile)).toBe(true);
    const first = tileAt(plan, 0)!;
    // The first tile sits at its span's lowest column, so changing the zoom or stepping one column
    // left must leave the plan.
    expect(planCovers(plan, { ...first, z: 15 })).toBe(false);
    expect(planCovers(plan, { ...first, x: first.x - 1 })).toBe(false);
  });

  it('stores tiles under the main host', () => {
    expect(storedTileAddress('https://tile.openstreetmap.org', { z: 3, x: 1, y: 2 })).toBe(
      'https://tile.openstreetmap.org/3/1/2.png',
    );
  });
});
