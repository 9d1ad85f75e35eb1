/*
 * Checks the catalogue rules as plain functions, without drawing the screen. Raw records go
 * through prepareCatalogue first, since chips, filter and row views work on its area and search
 * text. Most cases are tables whose first column names the case, with the input and expected
 * result after it. Only the detail message tests at the end touch the response cache, and the last
 * of them takes IndexedDB away for its duration.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../shell/json';
import { putCacheEntries } from '../shell/testing/cache-entries';
import {
  areaChips,
  catalogueFromEntry,
  countLine,
  filterMountains,
  mountainDetailMessage,
  mountainDetailText,
  mountainKey,
  mountainRowView,
  NO_MOUNTAIN_DETAIL,
  prepareCatalogue,
  ROW_LIMIT,
  visibleRows,
} from './mountains';

/**
 * Has both a region and a state, so its area is the region and the state is only searchable text.
 */
const orizaba = {
  id: 'm1',
  name: 'Pico de Orizaba',
  region: 'Eje Neovolcánico',
  state: 'Puebla',
  city: 'Tlachichuca',
};
const potosi = {
  id: 'm2',
  name: 'Cerro El Potosí',
  region: 'Sierra Madre Oriental',
  state: 'Nuevo León',
  city: 'Galeana',
};
/**
 * Has no region, so its area falls back to the state.
 */
const bernal = { id: 'm3', name: 'Peña de Bernal', state: 'Querétaro', city: 'Bernal' };
/**
 * The one fixture with a peak, and it has no city; a search for "pecho" can match only here.
 */
const izta = {
  id: 'm4',
  name: 'Iztaccíhuatl',
  peak: 'El Pecho',
  region: 'Eje Neovolcánico',
  state: 'Puebla',
};
const silla = {
  id: 'm5',
  name: 'Cerro de la Silla',
  region: 'Sierra Madre Oriental',
  state: 'Nuevo León',
  city: 'Monterrey',
};
/**
 * Ids m1 to m5 follow the catalogue order, which the filter must preserve.
 */
const CATALOGUE = prepareCatalogue([orizaba, potosi, bernal, izta, silla]);

describe('catalogueFromEntry', () => {
  // Null is expected wherever the screen should show its empty state. That includes an empty list
  // and one holding only stray values, because the check for emptiness comes after non-records are
  // dropped.
  it.each<[string, unknown, JsonRecord[] | null]>([
    ['items', { data: { items: [orizaba, 'x', potosi], total: 2 } }, [orizaba, potosi]],
    ['data itself a list', { data: [bernal] }, [bernal]],
    ['items win over a list elsewhere', { data: { items: [izta], mountains: [bernal] } }, [izta]],
    ['the list under another name', { data: { mountains: [bernal] } }, null],
    ['items that are not a list', { data: { items: { 0: orizaba } } }, null],
    ['an empty catalogue', { data: { items: [] } }, null],
    ['only stray values', { data: [null, 3] }, null],
    ['no data', { cachedAt: 5 }, null],
    ['data that is text', { data: 'Orizaba' }, null],
    ['no entry', null, null],
  ])('%s', (_case, entry, records) => {
    // The cast lets the table pass malformed entries that the parameter type would refuse.
    expect(catalogueFromEntry(entry as never)).toEqual(records);
  });
});

describe('areaChips', () => {
  it('counts each area (region, else state) and sorts by character codes', () => {
    // The record with an empty region counts under its state, and the one with neither field gets
    // no chip.
    const catalogue = prepareCatalogue([
      orizaba,
      { name: 'a', state: 'Ángeles' },
      { name: 'b', region: 'estado bajo' },
      potosi,
      bernal,
      izta,
      { name: 'c', region: '', state: 'Zacatecas' },
      { name: 'd' },
      silla,
    ]);
    // In character codes "Z" comes before "e", and "e" before "Á", so the accented name ends up
    // last. A locale sort would put it near the front.
    expect(areaChips(catalogue)).toEqual([
      { area: 'Eje Neovolcánico', count: 2 },
      { area: 'Querétaro', count: 1 },
      { area: 'Sierra Madre Oriental', count: 2 },
      { area: 'Zacatecas', count: 1 },
      { area: 'estado bajo', count: 1 },
      { area: 'Ángeles', count: 1 },
    ]);
  });

  it('gives no chips for mountains without area', () => {
    // A region that is a number is not text and counts as missing.
    expect(areaChips(prepareCatalogue([{ name: 'x' }, { name: 'y', region: 3 }]))).toEqual([]);
  });
});

describe('filterMountains', () => {
  // Returns ids, which keeps the expected lists short and shows the order of the matches.
  const names = (query: string, region: string) =>
    filterMountains(CATALOGUE, query, region).map((m) => m.record.id);
  // Query and area must both match. A query of blanks is trimmed to nothing and filters nothing,
  // while the area is compared whole and exactly, so "Puebla" as an area finds none of the
  // mountains that have a region.
  it.each([
    ['', '', ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['cerro', '', ['m2', 'm5']],
    ['  CERRO ', '', ['m2', 'm5']],
    ['   ', 'Eje Neovolcánico', ['m1', 'm4']],
    ['cerro', 'Sierra Madre Oriental', ['m2', 'm5']],
    ['monterrey', 'Sierra Madre Oriental', ['m5']],
    ['pecho', '', ['m4']],
    ['cerro', 'Eje Neovolcánico', []],
    // Puebla is searchable text of Orizaba, but Orizaba's area is its region.
    ['puebla', '', ['m1', 'm4']],
    ['', 'Puebla', []],
    ['', 'Querétaro', ['m3']],
    ['nuevo león', '', ['m2', 'm5']],
    ['popocatépetl', '', []],
  ])('query %j in area %j', (query, region, ids) => {
    expect(names(query, region)).toEqual(ids);
  });

  it('reads missing and non-text fields as empty, never as "undefined"', () => {
    // The number and the null both become empty text before joining. If they were joined as they
    // are, a search for "12" would find this mountain by accident.
    const catalogue = prepareCatalogue([{ name: 'Ajusco', state: 'CDMX', city: 12, peak: null }]);
    expect(filterMountains(catalogue, 'undefined', '')).toHaveLength(0);
    expect(filterMountains(catalogue, 'null', '')).toHaveLength(0);
    expect(filterMountains(catalogue, '12', '')).toHaveLength(0);
    expect(filterMountains(catalogue, 'cdmx', '')).toHaveLength(1);
  });
});

describe('the 200-row limit', () => {
  // Fifty more than the limit, so the cut can be told apart from the full count.
  const many = prepareCatalogue(
    Array.from({ length: 250 }, (_, i) => ({ id: `m${i}`, name: `Cerro ${i}`, state: 'Durango' })),
  );
  it('shows 200 of 250 matches while the count gives all of them', () => {
    const matches = filterMountains(many, '', '');
    expect(countLine(matches.length)).toBe('250 montañas');
    expect(visibleRows(matches)).toHaveLength(ROW_LIMIT);
    // Index 199 is the last row kept: the cut takes the first 200 in catalogue order.
    expect(visibleRows(matches)[199]?.record.id).toBe('m199');
  });

  it.each([
    [0, '0 montañas'],
    [1, '1 montaña'],
    [2, '2 montañas'],
  ])('%s → %s', (n, text) => {
    // Only exactly one is singular; zero takes the plural.
    expect(countLine(n)).toBe(text);
    // Below the limit nothing is cut.
    expect(visibleRows(many.slice(0, n))).toHaveLength(n);
  });
});

describe('mountainRowView', () => {
  // The second case shows what counts as absent: elevation 0 gives no text and a single coordinate
  // gives no position, yet the numeric id 7 is kept as "7". The third shows that numbers written
  // as text are not parsed. In the first, 5635.6 rounds to 5636, and the info line takes peak,
  // area and city in that order.
  it.each<[string, JsonRecord, ReturnType<typeof mountainRowView>]>([
    [
      'every field',
      {
        id: 'm1',
        name: 'Pico de Orizaba',
        peak: 'Cumbre',
        region: 'Eje Neovolcánico',
        state: 'Puebla',
        city: 'Tlachichuca',
        elevation: 5635.6,
        latitude: 19.0303,
        longitude: -97.2683,
      },
      {
        id: 'm1',
        name: 'Pico de Orizaba',
        info: 'Cumbre · Eje Neovolcánico · Tlachichuca',
        elevation: '5636 m',
        position: '📍 19.0303, -97.2683',
      },
    ],
    [
      'state in place of region; elevation 0; one coordinate',
      { id: 7, state: 'Durango', elevation: 0, latitude: 24.1 },
      { id: '7', name: 'Sin nombre', info: 'Durango', elevation: null, position: null },
    ],
    [
      'nothing; numbers given as texts',
      { elevation: '4000', latitude: '19', longitude: '-97' },
      { id: null, name: 'Sin nombre', info: null, elevation: null, position: null },
    ],
  ])('%s', (_case, record, view) => {
    // Goes through prepareCatalogue because the info line uses the area worked out there, not the
    // raw region.
    expect(mountainRowView(prepareCatalogue([record])[0]!)).toEqual(view);
  });
});

describe('mountainDetailText', () => {
  const full = {
    name: 'Pico de Orizaba',
    elevation: 5636,
    region: 'Eje Neovolcánico',
    state: 'Puebla / Veracruz',
    city: 'Tlachichuca',
    peak: 'Cumbre principal',
    latitude: 19.0303,
    longitude: -97.2683,
    country: 'México',
    routesCount: 87,
    conquestsCount: 1342,
  };
  it('lists every present field and the dated, verified conquest', () => {
    // Month 11 is December. The date is built from local time and then turned into UTC text, so
    // formatting it back in the same zone gives the 14th wherever the tests run.
    const conqueredAt = new Date(2026, 11, 14, 8).toISOString();
    // Each field adds one line ending in a newline. The conquest brings its own leading newline,
    // which makes the blank line before it.
    expect(mountainDetailText(full, { id: 'cq1', conqueredAt, verifiedByGps: true })).toBe(
      '⛰️ Pico de Orizaba\n\n' +
        'Elevación: 5636 m\n' +
        'Región: Eje Neovolcánico\n' +
        'Estado: Puebla / Veracruz\n' +
        'Ciudad: Tlachichuca\n' +
        'Pico: Cumbre principal\n' +
        'Coords: 19.0303, -97.2683\n' +
        'País: México\n' +
        'Rutas registradas: 87\n' +
        'Conquistas totales: 1342\n' +
        '\n✅ Conquistada el 14 dic 2026 · GPS verificado',
    );
  });

  // The heading ends in two newlines and a conquest adds a third, hence three in a row when no
  // field lies between. Elevation 0 is left out while counts of 0 are listed. A conquest counts
  // only with a text or numeric id, its date is dropped when unreadable, and GPS is mentioned only
  // for the boolean true, not for the text "true".
  it.each<[string, JsonRecord, JsonRecord | null, string]>([
    [
      'elevation 0 and zero counts',
      { name: 'Cerro Gordo', elevation: 0, routesCount: 0, conquestsCount: 0 },
      null,
      '⛰️ Cerro Gordo\n\nRutas registradas: 0\nConquistas totales: 0\n',
    ],
    ['no name, counts as text', { routesCount: '3' }, null, '⛰️ Sin nombre\n\n'],
    [
      'a conquest without a date, verified',
      { name: 'La Malinche' },
      { id: 'cq', verifiedByGps: true },
      '⛰️ La Malinche\n\n\n✅ Conquistada · GPS verificado',
    ],
    [
      'a conquest without a date, unverified',
      { name: 'La Malinche' },
      { id: 5, verifiedByGps: 'true' },
      '⛰️ La Malinche\n\n\n✅ Conquistada',
    ],
    [
      'a conquest at an unreadable date',
      { name: 'X' },
      { id: 'cq', conqueredAt: 'ayer' },
      '⛰️ X\n\n\n✅ Conquistada',
    ],
    [
      'a conquest without id is none',
      { name: 'X' },
      { conqueredAt: '2026-12-14T10:00:00Z', verifiedByGps: true },
      '⛰️ X\n\n',
    ],
  ])('%s', (_case, mountain, conquest, text) => {
    expect(mountainDetailText(mountain, conquest)).toBe(text);
  });
});

describe('mountainDetailMessage', () => {
  // When the cache can be read but holds no mountain, the answer is the fixed text, whether the
  // entry, its data or the mountain inside it is missing.
  it.each([
    ['no entry', {}, NO_MOUNTAIN_DETAIL],
    [
      'an entry without the mountain',
      { [mountainKey('m1')]: { data: { error: 'No encontrado' } } },
      NO_MOUNTAIN_DETAIL,
    ],
    ['an entry without data', { [mountainKey('m1')]: { cachedAt: 3 } }, NO_MOUNTAIN_DETAIL],
    [
      'a cached page',
      {
        [mountainKey('m1')]: { data: { mountain: { name: 'Orizaba' }, userConquest: { id: 'c' } } },
      },
      '⛰️ Orizaba\n\n\n✅ Conquistada',
    ],
  ])('%s', async (_case, entries, message) => {
    await putCacheEntries(entries);
    expect(await mountainDetailMessage('m1')).toBe(message);
  });

  it('shows nothing when the response cache cannot be opened', async () => {
    // Kept so that the finally block can put it back; otherwise the tests that follow would run
    // without a cache.
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a platform without IndexedDB
    delete globalThis.indexedDB;
    try {
      // Null, not the "no detail" text: a cache that cannot be opened does not show whether a
      // detail was saved.
      expect(await mountainDetailMessage('m1')).toBeNull();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
