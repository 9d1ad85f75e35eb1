/*
 * Follows a zone's terrain from plan to delete: which tiles an area needs, their count, size and
 * addresses, then the map tiles' download and delete run on a terrain plan. Those last two work on
 * an in-memory cache, and the tests judge them by their result and by what is left in its entries.
 * The delete cases pair one area with the coverage of others, because a planned tile may go just
 * when no other area's terrain has it.
 */
import { describe, expect, it } from 'vitest';
import { realTimers } from '../../platform/time';
import { terrainLookupZooms, terrainTileAt } from '../../shell/terrain';
import {
  deleteZoneTerrain,
  terrainAddressOf,
  terrainCoverageOf,
  terrainPlan,
  terrainSizeEstimateMB,
  terrainTileAddresses,
  terrainTileCount,
} from './terrain-tiles';
import { downloadTiles } from './tile-download';
import { tilesOf } from './tiles';
import { fakeTileCache, pngAnswer } from './testing/fake-tile-cache';

const HOST = 'https://terrain.test/terrarium';
// The map sheet's example area by Monterrey: 2, 6, 12 and 35 map tiles at zooms 12 to 15.
const MONTERREY = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
// Overlaps the east half of it.
const EAST_OF_IT = { north: 25.72, south: 25.64, east: -100.2, west: -100.31 };

describe('the terrain tiles of an area', () => {
  it('takes the zoom for about 35 m a pixel and two coarser ones', () => {
    const plan = terrainPlan(MONTERREY);
    expect(plan.spans.map((s) => [s.z, s.count])).toEqual([
      [10, 1],
      [11, 1],
      [12, 2],
    ]);
    expect(terrainTileCount(MONTERREY)).toBe(4);
    expect([...terrainTileAddresses(MONTERREY, HOST)]).toEqual([
      `${HOST}/10/226/436.png`,
      `${HOST}/11/453/872.png`,
      `${HOST}/12/906/1745.png`,
      `${HOST}/12/907/1745.png`,
    ]);
  });

  it('holds every tile a lookup inside the area reads first, at every zoom it reads', () => {
    const plan = terrainPlan(MONTERREY);
    // Tiles become z/x/y strings because a Set compares objects by identity, so two tiles with
    // equal numbers would not match.
    const planned = new Set([...tilesOf(plan)].map((t) => `${t.z}/${t.x}/${t.y}`));
    // Steps of 0.005° visit a grid of points across the area. A zoom that lookups read but the
    // plan lacks, or an edge column left out of it, would show up as a missing tile at one of
    // them.
    for (let lat = MONTERREY.south; lat <= MONTERREY.north; lat += 0.005) {
      for (let lng = MONTERREY.west; lng <= MONTERREY.east; lng += 0.005) {
        for (const z of terrainLookupZooms(lat)) {
          const t = terrainTileAt(lat, lng, z)!;
          expect(planned.has(`${t.z}/${t.x}/${t.y}`)).toBe(true);
        }
      }
    }
  });

  it('plans nothing for an unreadable area', () => {
    // One NaN side is enough to make the whole area unreadable. The count must then be 0 and not
    // NaN, since it feeds the size estimate.
    const broken = { north: Number.NaN, south: 1, east: 2, west: 1 };
    expect(terrainPlan(broken)).toEqual({ spans: [], total: 0 });
    expect(terrainTileCount(broken)).toBe(0);
  });

  it('estimates 100 KB a tile', () => {
    // 4 × 100 KB is 400 / 1024 = 0.39 MB, which rounds to 0.4 at one decimal.
    expect(terrainSizeEstimateMB(4)).toBe(0.4);
    expect(terrainSizeEstimateMB(1024)).toBe(100);
  });

  it("downloads through the map tiles' download, into the cache it is given", async () => {
    const cache = fakeTileCache();
    const fetched: string[] = [];
    const result = await downloadTiles(
      terrainPlan(MONTERREY),
      terrainAddressOf(HOST),
      {
        openCache: async () => cache,
        fetchTile: async (address) => {
          fetched.push(address);
          return pngAnswer();
        },
        timers: realTimers,
      },
      new AbortController().signal,
      () => {},
    );
    expect(result.stored).toBe(4);
    // sort() reorders fetched in place, and the next check relies on that: it compares the sorted
    // cache keys with fetched as it stands.
    expect(fetched.sort()).toEqual([...terrainTileAddresses(MONTERREY, HOST)].sort());
    expect([...cache.entries.keys()].sort()).toEqual(fetched);
  });
});

describe("deleting a zone's terrain", () => {
  it('keeps the tiles another zone still covers', async () => {
    const addresses = (area: typeof MONTERREY) => [...terrainTileAddresses(area, HOST)];
    const cache = fakeTileCache([...new Set([...addresses(MONTERREY), ...addresses(EAST_OF_IT)])]);
    const result = await deleteZoneTerrain(
      MONTERREY,
      HOST,
      async () => cache,
      terrainCoverageOf([{ bounds: EAST_OF_IT }]),
    );
    const shared = addresses(MONTERREY).filter((a) => addresses(EAST_OF_IT).includes(a));
    // Without an overlap the test would also pass for a delete that ignores isKept.
    expect(shared.length).toBeGreaterThan(0);
    expect(result).toEqual({ deleted: 4 - shared.length, kept: shared.length });
    expect([...cache.entries.keys()].sort()).toEqual(addresses(EAST_OF_IT).sort());
  });

  it('deletes every tile of a zone no other covers, and nothing of an unreadable one', async () => {
    const cache = fakeTileCache([...terrainTileAddresses(MONTERREY, HOST)]);
    // This area on the equator shares no terrain tile with Monterrey, so there is a coverage to
    // ask but it keeps nothing.
    const isKept = terrainCoverageOf([{ bounds: { north: 1, south: 0, east: 1, west: 0 } }]);
    expect(await deleteZoneTerrain(MONTERREY, HOST, async () => cache, isKept)).toEqual({
      deleted: 4,
      kept: 0,
    });
    expect(cache.entries.size).toBe(0);
    const untouched = fakeTileCache([`${HOST}/12/906/1745.png`]);
    // North lies below south here. The isKept given would let any tile go, so the untouched cache
    // is owed to the plan and not to the coverage.
    await deleteZoneTerrain(
      { north: 1, south: 2, east: 0, west: 0 },
      HOST,
      async () => untouched,
      () => false,
    );
    expect(untouched.deleted).toEqual([]);
  });

  it("keeps by each zone's own zooms: a northern neighbour stores coarser ones", () => {
    // South of about 49.64° the terrain is zoom 12; north of it, zoom 11 and below.
    const southern = { north: 49.62, south: 49.52, east: 14.5, west: 14.4 };
    const northern = { north: 49.77, south: 49.66, east: 14.5, west: 14.4 };
    const zooms = (area: typeof southern) => terrainPlan(area).spans.map((s) => s.z);
    expect(zooms(southern)).toEqual([10, 11, 12]);
    expect(zooms(northern)).toEqual([9, 10, 11]);
    // The coverage takes its zooms from the northern bounds, 9 to 11. A southern tile at zoom 12
    // is therefore not kept, wherever it lies, while zooms 10 and 11 are decided by column and
    // row.
    const coversNorthern = terrainCoverageOf([{ bounds: northern }]);
    const southernTiles = [...tilesOf(terrainPlan(southern))];
    const kept = southernTiles.filter(coversNorthern).map((t) => `${t.z}/${t.x}/${t.y}`);
    // The rows both areas reach at zooms 10 and 11; the northern zone has no zoom 12 to keep.
    expect(kept).toEqual(['10/552/348', '10/553/348', '11/1105/697', '11/1106/697']);
  });
});
