import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFLINE_ZONES_KEY } from '../../shell/keys';
import {
  appendZone,
  coverageOf,
  makeZone,
  parseZone,
  readZoneRecords,
  readZones,
  removeZone,
  type TileZone,
} from './zones';

const AREA = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
const NOW = 1_766_400_000_000;

function zone(id: string, extra: Partial<TileZone> = {}): TileZone {
  return { ...makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: NOW }), id, ...extra };
}

describe('zone record', () => {
  it('holds the area, zooms, planned count, estimate and time', () => {
    const made = makeZone({
      bounds: AREA,
      minZoom: 12,
      maxZoom: 15,
      nowMs: NOW,
      random: () => 0.123456789,
      formatDate: () => '22/12/2025',
    });
    expect(made).toEqual({
      id: `${NOW}-4fzz`,
      name: 'Zona 22/12/2025',
      bounds: AREA,
      minZoom: 12,
      maxZoom: 15,
      tileCount: 55,
      sizeEstimateMB: 1.3,
      downloadedAt: NOW,
    });
    expect(made.bounds).not.toBe(AREA);
  });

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
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"id":'],
    ['an object', JSON.stringify({ id: 'a' })],
    ['a number', '7'],
  ])('reads as empty when %s', (_case, stored) => {
    const store = memoryStore(stored === undefined ? {} : { [OFFLINE_ZONES_KEY]: stored });
    expect(readZones(store)).toEqual([]);
  });

  it('lists the readable records and keeps the odd ones stored', () => {
    const odd = [
      null,
      'zona',
      { id: 'x' },
      { ...zone('y'), bounds: { north: 'n' } },
      { ...zone('z'), maxZoom: 99 },
    ];
    const good = zone('good');
    const store = memoryStore({
      [OFFLINE_ZONES_KEY]: JSON.stringify([odd[0], good, ...odd.slice(1)]),
    });
    expect(readZones(store)).toEqual([good]);

    const later = zone('later');
    expect(appendZone(store, later)).toBe(true);
    expect(readZones(store).map((z) => z.id)).toEqual(['good', 'later']);
    expect(readZoneRecords(store)).toHaveLength(odd.length + 2);

    removeZone(store, 'good');
    expect(readZones(store).map((z) => z.id)).toEqual(['later']);
    expect(readZoneRecords(store)).toHaveLength(odd.length + 1);
  });

  it('changes nothing when removing an id that is not listed', () => {
    const store = memoryStore({ [OFFLINE_ZONES_KEY]: JSON.stringify([zone('a')]) });
    const before = store.getItem(OFFLINE_ZONES_KEY);
    expect(removeZone(store, 'nope')).toBe(true);
    expect(store.getItem(OFFLINE_ZONES_KEY)).toBe(before);
  });

  it('answers false when the store cannot be written', () => {
    const store = memoryStore();
    store.failing = true;
    expect(appendZone(store, zone('a'))).toBe(false);
    expect(readZones(store)).toEqual([]);
  });

  it('reads a record without a time as downloaded at 0', () => {
    const { downloadedAt: _dropped, ...rest } = zone('a');
    expect(parseZone(rest)?.downloadedAt).toBe(0);
  });
});

describe('coverage', () => {
  it('covers exactly the tiles of its extents', () => {
    const covers = coverageOf([{ bounds: AREA, minZoom: 13, maxZoom: 13 }]);
    expect(covers({ z: 13, x: 1812, y: 3490 })).toBe(true);
    expect(covers({ z: 13, x: 1814, y: 3491 })).toBe(true);
    expect(covers({ z: 13, x: 1815, y: 3491 })).toBe(false);
    expect(covers({ z: 12, x: 906, y: 1745 })).toBe(false);
    expect(coverageOf([])({ z: 13, x: 1812, y: 3490 })).toBe(false);
  });
});
