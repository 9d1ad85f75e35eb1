// The mountains screen's rules: the cached catalogue, areas and their chips, the search with the
// area filter, the 200-row limit, and the detail message of one mountain.
import { formatEsMx } from '../shell/dates';
import { coordinatesText } from '../shell/decimals';
import { entryData, recordsOf } from '../shell/entry-fields';
import { asNumber, asRecord, type JsonRecord } from '../shell/json';
import { RESPONSE_CACHE_STORE } from '../shell/keys';
import { roundHalfUp } from '../shell/number';
import { openCacheDB, readEntry, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';

export const CATALOG_KEY = '/api/mountains/catalog:snapshot';

export function mountainKey(id: string): string {
  return `/api/mountains/${id}:snapshot`;
}

/** Rows drawn at a time; the count line and badge still give every match. */
export const ROW_LIMIT = 200;

export interface CatalogueMountain {
  /** Position in the catalogue: a stable key for its row. */
  index: number;
  record: JsonRecord;
  /** Its region, else its state, else null. */
  area: string | null;
  /** name, peak, city, region and state, lower-cased once so a keystroke only compares. */
  searchText: string;
}

/**
 * The catalogue of a cached entry: `data.items` when present, else `data` itself when it is a
 * list. Null (the empty state) without data, for an empty catalogue, or when the list sits
 * under any other name.
 */
export function catalogueFromEntry(entry: StoredEntry | null): JsonRecord[] | null {
  if (!entry || entry.data === undefined || entry.data === null) return null;
  const data = entryData(entry);
  const list = data ? (data.items === undefined ? null : data.items) : entry.data;
  if (!Array.isArray(list)) return null;
  const records = recordsOf(list);
  return records.length > 0 ? records : null;
}

function text(value: unknown): string {
  return nonEmptyText(value) ?? '';
}

export function areaOf(mountain: JsonRecord): string | null {
  return nonEmptyText(mountain.region) ?? nonEmptyText(mountain.state);
}

export function prepareCatalogue(records: readonly JsonRecord[]): CatalogueMountain[] {
  return records.map((record, index) => ({
    index,
    record,
    area: areaOf(record),
    searchText: [record.name, record.peak, record.city, record.region, record.state]
      .map(text)
      .join(' ')
      .toLowerCase(),
  }));
}

export async function loadCatalogue(): Promise<CatalogueMountain[] | null> {
  const records = catalogueFromEntry(await readEntry(CATALOG_KEY));
  return records ? prepareCatalogue(records) : null;
}

export interface AreaChip {
  area: string;
  count: number;
}

/** By character codes, not by locale: accented or lower-case initials come after plain capitals. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One chip per non-empty area with its number of mountains, in character-code order. */
export function areaChips(catalogue: readonly CatalogueMountain[]): AreaChip[] {
  const counts = new Map<string, number>();
  for (const { area } of catalogue) {
    if (area !== null) counts.set(area, (counts.get(area) ?? 0) + 1);
  }
  return [...counts.keys()]
    .sort(byCodeUnits)
    .map((area) => ({ area, count: counts.get(area) ?? 0 }));
}

/**
 * The mountains of the chosen area (every one when it is empty) whose search text contains the
 * query, lower-cased and without surrounding blanks; in catalogue order.
 */
export function filterMountains(
  catalogue: readonly CatalogueMountain[],
  query: string,
  region: string,
): CatalogueMountain[] {
  const q = query.toLowerCase().trim();
  return catalogue.filter(
    (m) => (region === '' || m.area === region) && (q === '' || m.searchText.includes(q)),
  );
}

export function countLine(n: number): string {
  return `${n} montaña${n === 1 ? '' : 's'}`;
}

export function visibleRows<T>(matches: readonly T[]): readonly T[] {
  return matches.length > ROW_LIMIT ? matches.slice(0, ROW_LIMIT) : matches;
}

export function mountainIdOf(mountain: JsonRecord): string | null {
  const id = mountain.id;
  if (typeof id === 'string') return id === '' ? null : id;
  const n = asNumber(id);
  return n === null ? null : String(n);
}

export interface MountainRowView {
  id: string | null;
  name: string;
  info: string | null;
  elevation: string | null;
  position: string | null;
}

function elevationOf(mountain: JsonRecord): number | null {
  const elevation = asNumber(mountain.elevation);
  return elevation === null || elevation === 0 ? null : roundHalfUp(elevation);
}

function positionOf(mountain: JsonRecord): string | null {
  const lat = asNumber(mountain.latitude);
  const lng = asNumber(mountain.longitude);
  return lat === null || lng === null ? null : coordinatesText(lat, lng);
}

export function mountainRowView(mountain: CatalogueMountain): MountainRowView {
  const { record } = mountain;
  const parts = [nonEmptyText(record.peak), mountain.area, nonEmptyText(record.city)].filter(
    (part): part is string => part !== null,
  );
  const elevation = elevationOf(record);
  const position = positionOf(record);
  return {
    id: mountainIdOf(record),
    name: nonEmptyText(record.name) ?? 'Sin nombre',
    info: parts.length > 0 ? parts.join(' · ') : null,
    elevation: elevation === null ? null : `${elevation} m`,
    position: position === null ? null : `📍 ${position}`,
  };
}

export const NO_MOUNTAIN_DETAIL =
  'No hay detalle guardado de esta montaña.\nÁbrela online una vez para que se cachee.';

/** The detail message of a cached mountain and the user's conquest of it. */
export function mountainDetailText(mountain: JsonRecord, conquest: JsonRecord | null): string {
  let message = `⛰️ ${nonEmptyText(mountain.name) ?? 'Sin nombre'}\n\n`;
  const line = (value: string) => {
    message += `${value}\n`;
  };
  const elevation = elevationOf(mountain);
  if (elevation !== null) line(`Elevación: ${elevation} m`);
  for (const [label, field] of [
    ['Región', 'region'],
    ['Estado', 'state'],
    ['Ciudad', 'city'],
    ['Pico', 'peak'],
  ] as const) {
    const value = nonEmptyText(mountain[field]);
    if (value !== null) line(`${label}: ${value}`);
  }
  const position = positionOf(mountain);
  if (position !== null) line(`Coords: ${position}`);
  const country = nonEmptyText(mountain.country);
  if (country !== null) line(`País: ${country}`);
  const routes = asNumber(mountain.routesCount);
  if (routes !== null) line(`Rutas registradas: ${routes}`);
  const conquests = asNumber(mountain.conquestsCount);
  if (conquests !== null) line(`Conquistas totales: ${conquests}`);
  if (conquest && (nonEmptyText(conquest.id) !== null || asNumber(conquest.id) !== null)) {
    const date = formatEsMx(conquest.conqueredAt, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    message += '\n✅ Conquistada';
    if (date !== '') message += ` el ${date}`;
    if (conquest.verifiedByGps === true) message += ' · GPS verificado';
  }
  return message;
}

/** The detail message of the mountain's cached page; null when the cache could not be read. */
export async function mountainDetailMessage(id: string): Promise<string | null> {
  let entry: unknown;
  try {
    const db = await openCacheDB();
    entry = await db.get(RESPONSE_CACHE_STORE, mountainKey(id));
  } catch {
    return null;
  }
  const data = entryData(asRecord(entry));
  const mountain = asRecord(data?.mountain);
  return mountain ? mountainDetailText(mountain, asRecord(data?.userConquest)) : NO_MOUNTAIN_DETAIL;
}
