/*
 * Exercises the stored list of offline map zones: making a record, counting its tiles, reading old
 * or damaged records, and changing the list in a key-value store. A zone starts as downloading,
 * becomes complete or partial once its download has ended, and can be counted again later when
 * tiles have gone. The list functions work on an in-memory store, optionally with fake locks, and
 * the tests read back what was stored. The coverage tests decide by map tiles, not by degrees.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { fakeLocks } from '../../platform/testing/fake-locks';
import { OFFLINE_ZONES_KEY } from '../../shell/keys';
import {
  appendZone,
  coverageOf,
  coveringZone,
  makeZone,
  parseZone,
  readZoneRecords,
  readZones,
  removeZone,
  updateZone,
  zoneRecounted,
  zoneWithTiles,
  type TileZone,
} from './zones';

/**
 * At zooms 12 to 15 this area touches 2, 6, 12 and 35 tiles, which is the planned count of 55 used
 * below.
 */
const AREA = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
const NOW = 1_766_400_000_000;

/**
 * The fixed id replaces the generated one, and `extra` comes last so that it wins. Overriding the
 * zooms leaves the planned count at 55, the figure for 12 to 15.
 */
function zone(id: string, extra: Partial<TileZone> = {}): TileZone {
  return { ...makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: NOW }), id, ...extra };
}

describe('zone record', () => {
  it('starts as downloading, with the planned count and nothing stored yet', () => {
    const made = makeZone({
      bounds: AREA,
      minZoom: 12,
      maxZoom: 15,
      nowMs: NOW,
      // The expected 4fzz is the first four base-36 digits of this fraction: × 36 gives 4.44, the
      // remainder × 36 gives 15.99 (f), then 35.99 (z) twice.
      random: () => 0.123456789,
      formatDate: () => '22/12/2025',
    });
    expect(made).toEqual({
      id: `${NOW}-4fzz`,
      name: 'Zona 22/12/2025',
      bounds: AREA,
      minZoom: 12,
      maxZoom: 15,
      tileCount: 0,
      sizeEstimateMB: 0,
      downloadedAt: NOW,
      status: 'downloading',
      plannedTileCount: 55,
      terrainTileCount: 0,
      terrainPlannedTileCount: 0,
    });
    // The record has a bounds object of its own, so changing the caller's object later does not
    // alter the zone.
    expect(made.bounds).not.toBe(AREA);
    // With the area's terrain the zone plans its 4 tiles as well.
    expect(
      makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: NOW, terrainTiles: 4 }),
    ).toMatchObject({ plannedTileCount: 59, terrainPlannedTileCount: 4 });
  });

  // The plan is 55 map and 4 terrain tiles, and both counts must be met for complete. Rows three
  // and four both store 58 tiles yet give 1.7 and 1.6 MB, so a terrain tile weighs more in the
  // estimate than a map tile.
  it.each([
    ['while it runs', 20, 4, false, 'downloading', 0.9],
    ['complete with every planned tile', 55, 4, true, 'complete', 1.7],
    ['partial when map tiles are missing', 54, 4, true, 'partial', 1.7],
    ['partial when terrain tiles are missing', 55, 3, true, 'partial', 1.6],
    ['partial with none', 0, 0, true, 'partial', 0],
  ] as const)('counts the tiles stored %s', (_, map, terrain, ended, status, size) => {
    const made = makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: NOW, terrainTiles: 4 });
    expect(zoneWithTiles(made, { map, terrain }, NOW + 5, ended)).toEqual({
      ...made,
      tileCount: map + terrain,
      sizeEstimateMB: size,
      downloadedAt: NOW + 5,
      status,
      terrainTileCount: terrain,
    });
  });

  it('reads a record of an older version, without status, as complete with its planned count', () => {
    const {
      status: _s,
      plannedTileCount: _p,
      terrainTileCount: _t,
      terrainPlannedTileCount: _tp,
      ...older
    } = zone('old', { tileCount: 55 });
    // With no planned count stored, the tile count stands in for it; that is why the old record is
    // given 55 tiles.
    expect(parseZone(older)).toMatchObject({
      status: 'complete',
      tileCount: 55,
      plannedTileCount: 55,
      terrainTileCount: 0,
      terrainPlannedTileCount: 0,
    });
    // An unknown status word is read like a missing one, and the record is not rejected.
    expect(parseZone({ ...older, status: 'rara' })?.status).toBe('complete');
  });

  // 0 and 0.5 are the awkward cases: in base 36 they are written "0" and "0.i", too short to
  // supply four characters by themselves.
  it('always has four random characters in its id', () => {
    expect(
      makeZone({ bounds: AREA, minZoom: 12, maxZoom: 12, nowMs: 5, random: () => 0 }).id,
    ).toMatch(/^5-[0-9a-z]{4}$/);
    expect(
      makeZone({ bounds: AREA, minZoom: 12, maxZoom: 12, nowMs: 5, random: () => 0.5 }).id,
    ).toMatch(/^5-[0-9a-z]{4}$/);
  });

  it('names the zone with the date in the default locale', () => {
    expect(makeZone({ bounds: AREA, minZoom: 12, maxZoom: 12, nowMs: NOW }).name).toBe(
      `Zona ${new Date(NOW).toLocaleDateString()}`,
    );
  });
});

describe('zone list', () => {
  // The last two are valid JSON but not arrays, so parsing without an error is not enough.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"id":'],
    ['an object', JSON.stringify({ id: 'a' })],
    ['a number', '7'],
  ])('reads as empty when %s', (_case, stored) => {
    const store = memoryStore(stored === undefined ? {} : { [OFFLINE_ZONES_KEY]: stored });
    expect(readZones(store)).toEqual([]);
  });

  it('lists the readable records and keeps the odd ones stored', async () => {
    const odd = [
      null,
      'zona',
      { id: 'x' },
      { ...zone('y'), bounds: { north: 'n' } },
      { ...zone('z'), maxZoom: 99 },
    ];
    const good = zone('good');
    // One damaged entry stands before the good zone, so reading has to go on past it.
    const store = memoryStore({
      [OFFLINE_ZONES_KEY]: JSON.stringify([odd[0], good, ...odd.slice(1)]),
    });
    expect(readZones(store)).toEqual([good]);

    const later = zone('later');
    expect(await appendZone(store, later)).toBe(true);
    expect(readZones(store).map((z) => z.id)).toEqual(['good', 'later']);
    // readZones leaves out what it cannot parse, while readZoneRecords returns the stored entries
    // as they are. Writing back just the readable zones would lose the five odd ones; here all
    // seven are still stored.
    expect(readZoneRecords(store)).toHaveLength(odd.length + 2);

    await removeZone(store, 'good');
    expect(readZones(store).map((z) => z.id)).toEqual(['later']);
    expect(readZoneRecords(store)).toHaveLength(odd.length + 1);
  });

  it('updates a zone in its place, and does not bring back one deleted meanwhile', async () => {
    const store = memoryStore({ [OFFLINE_ZONES_KEY]: JSON.stringify([zone('a'), zone('b')]) });
    expect(await updateZone(store, zone('a', { tileCount: 7 }))).toBe(true);
    expect(readZones(store).map((z) => [z.id, z.tileCount])).toEqual([
      ['a', 7],
      ['b', 0],
    ]);
    await removeZone(store, 'a');
    // A download can report its tiles after its zone was deleted. The update then answers false
    // and writes nothing, instead of adding the zone again.
    expect(await updateZone(store, zone('a', { tileCount: 9 }))).toBe(false);
    expect(readZones(store).map((z) => z.id)).toEqual(['b']);
  });

  it('changes nothing when removing an id that is not listed', async () => {
    const store = memoryStore({ [OFFLINE_ZONES_KEY]: JSON.stringify([zone('a')]) });
    const before = store.getItem(OFFLINE_ZONES_KEY);
    // True although nothing was removed: the id is absent afterwards, which is what the caller
    // asked for. The stored text stays the same to the character.
    expect(await removeZone(store, 'nope')).toBe(true);
    expect(store.getItem(OFFLINE_ZONES_KEY)).toBe(before);
  });

  it('answers false when the store cannot be written', async () => {
    const store = memoryStore();
    store.failing = true;
    expect(await appendZone(store, zone('a'))).toBe(false);
    expect(readZones(store)).toEqual([]);
  });

  it('rewrites the list under its lock, which other pages share', async () => {
    const store = memoryStore();
    const locks = fakeLocks();
    // Both appends start before either is awaited, and both zones must survive.
    await Promise.all([
      appendZone(store, zone('a'), { locks }),
      appendZone(store, zone('b'), { locks }),
    ]);
    await updateZone(store, zone('a', { tileCount: 3 }), { locks });
    await removeZone(store, 'b', { locks });
    // Two appends, one update and one removal ask for the lock once each, under the name of the
    // storage key.
    expect(locks.asked).toEqual(Array(4).fill(OFFLINE_ZONES_KEY));
    expect(readZones(store).map((z) => [z.id, z.tileCount])).toEqual([['a', 3]]);
  });

  it('reads a record without a time as downloaded at 0', () => {
    const { downloadedAt: _dropped, ...rest } = zone('a');
    expect(parseZone(rest)?.downloadedAt).toBe(0);
  });
});

describe('coverage', () => {
  it('covers exactly the tiles of its extents', () => {
    // At zoom 13 the area spans columns 1812 to 1814 and rows 3490 to 3491.
    const covers = coverageOf([{ bounds: AREA, minZoom: 13, maxZoom: 13 }]);
    expect(covers({ z: 13, x: 1812, y: 3490 })).toBe(true);
    expect(covers({ z: 13, x: 1814, y: 3491 })).toBe(true);
    expect(covers({ z: 13, x: 1815, y: 3491 })).toBe(false);
    // This is the parent of tile 1812, 3490 (each number halved). It shows the same ground but
    // lies outside the zoom range.
    expect(covers({ z: 12, x: 906, y: 1745 })).toBe(false);
    expect(coverageOf([])({ z: 13, x: 1812, y: 3490 })).toBe(false);
  });
});

describe('a download over a listed zone', () => {
  const listed = zone('z', { minZoom: 13, maxZoom: 15 });
  // The area may be smaller, but the zooms must be equal: 13 to 14 is refused although the listed
  // zone holds both. The smaller area starts at column 7251 of zoom 15 instead of 7250, so its
  // tiles are a subset.
  it.each([
    ['the same area', AREA, 13, 15, 'z'],
    ['a smaller area within the same tiles', { ...AREA, north: 25.69, west: -100.33 }, 13, 15, 'z'],
    ['a wider area', { ...AREA, east: -100.2 }, 13, 15, null],
    ['an area beside it', { ...AREA, west: -100.2, east: -100.1 }, 13, 15, null],
    ['other zooms', AREA, 12, 15, null],
    ['fewer zooms', AREA, 13, 14, null],
  ] as const)('with %s updates it or lists another', (_, bounds, minZoom, maxZoom, id) => {
    expect(coveringZone([listed], { bounds, minZoom, maxZoom })?.id ?? null).toBe(id);
  });

  it('takes the first covering zone in list order', () => {
    const second = zone('y', { minZoom: 13, maxZoom: 15 });
    expect(coveringZone([listed, second], { bounds: AREA, minZoom: 13, maxZoom: 15 })?.id).toBe(
      'z',
    );
    expect(coveringZone([], { bounds: AREA, minZoom: 13, maxZoom: 15 })).toBeNull();
  });
});

describe('a zone counted again', () => {
  // Shared by the cases below, so a recount must return a new record and leave this one as it is.
  const complete = zoneWithTiles(
    makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: NOW, terrainTiles: 4 }),
    { map: 55, terrain: 4 },
    NOW,
    true,
  );
  it.each([
    ['all there', { map: 55, terrain: 4 }, 'complete', 59],
    ['map tiles evicted', { map: 40, terrain: 4 }, 'partial', 44],
    ['terrain evicted', { map: 55, terrain: 0 }, 'partial', 55],
    ['everything evicted', { map: 0, terrain: 0 }, 'partial', 0],
  ] as const)('with %s', (_, stored, status, count) => {
    const recounted = zoneRecounted(complete, stored);
    // A recount keeps the download time, unlike zoneWithTiles, which sets the time it is given.
    expect(recounted).toMatchObject({ status, tileCount: count, downloadedAt: NOW });
    // With nothing missing the very same object comes back, so a caller can tell by identity that
    // there is nothing to save.
    if (count === 59) expect(recounted).toBe(complete);
  });

  it('counts no terrain for a zone listed before zones took terrain', () => {
    const {
      terrainTileCount: _t,
      terrainPlannedTileCount: _p,
      ...older
    } = zone('old', {
      tileCount: 55,
      status: 'complete',
    });
    const parsed = parseZone({ ...older, plannedTileCount: 55 })!;
    // The old record plans no terrain, so the 4 terrain tiles found, perhaps stored for another
    // zone, are ignored; counting them would give 59 and a changed record.
    expect(zoneRecounted(parsed, { map: 55, terrain: 4 })).toBe(parsed);
  });
});
