// The zone list: one record per download, kept in the local key-value store as a JSON list in
// order of creation.
import type { KeyValueStore } from '../../platform/kv';
import { OFFLINE_ZONES_KEY } from '../../shell/keys';
import { asRecord, readJson, readText, writeText } from '../../shell/json';
import { randomBase36 } from '../../shell/number';
import { planTiles, sizeEstimateMB, tileCount, type TileCoords, type TileSpan } from './tiles';
import type { VisibleArea } from './types';

export interface TileZone {
  id: string;
  name: string;
  bounds: VisibleArea;
  minZoom: number;
  maxZoom: number;
  tileCount: number;
  sizeEstimateMB: number;
  downloadedAt: number;
}

/** Zoom levels a record may name; anything else is not a zone this sheet made. */
const MAX_RECORD_ZOOM = 24;

/** The stored list as it stands, records of any shape included; not a list reads as empty. */
export function readZoneRecords(store: KeyValueStore): unknown[] {
  const value = readJson(store, OFFLINE_ZONES_KEY);
  return Array.isArray(value) ? value : [];
}

/** The list's stored text, to tell cheaply whether it changed. */
export function zoneListText(store: KeyValueStore): string | null {
  return readText(store, OFFLINE_ZONES_KEY);
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isZoom = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_RECORD_ZOOM;

function parseArea(value: unknown): VisibleArea | null {
  const record = asRecord(value);
  if (!record) return null;
  const { north, south, east, west } = record;
  if (!isNumber(north) || !isNumber(south) || !isNumber(east) || !isNumber(west)) return null;
  return { north, south, east, west };
}

/** A record as a zone, or null when it lacks what the list shows or a delete needs. */
export function parseZone(value: unknown): TileZone | null {
  const record = asRecord(value);
  if (!record) return null;
  const {
    id,
    name,
    minZoom,
    maxZoom,
    tileCount: count,
    sizeEstimateMB: size,
    downloadedAt,
  } = record;
  const bounds = parseArea(record.bounds);
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || !bounds) return null;
  if (!isZoom(minZoom) || !isZoom(maxZoom) || minZoom > maxZoom) return null;
  if (!isNumber(count) || !isNumber(size)) return null;
  return {
    id,
    name,
    bounds,
    minZoom,
    maxZoom,
    tileCount: count,
    sizeEstimateMB: size,
    downloadedAt: isNumber(downloadedAt) ? downloadedAt : 0,
  };
}

/** The zones the sheet lists; odd records are left out of the list (and left in the store). */
export function readZones(store: KeyValueStore): TileZone[] {
  return readZoneRecords(store)
    .map(parseZone)
    .filter((zone): zone is TileZone => zone !== null);
}

function writeRecords(store: KeyValueStore, records: unknown[]): boolean {
  return writeText(store, OFFLINE_ZONES_KEY, JSON.stringify(records));
}

/** Appends a zone to the list as it reads at this moment; answers whether it was written. */
export function appendZone(store: KeyValueStore, zone: TileZone): boolean {
  return writeRecords(store, [...readZoneRecords(store), zone]);
}

/**
 * Removes the zone with the id from the list as it reads at this moment, so that a zone a
 * download appended meanwhile is kept.
 */
export function removeZone(store: KeyValueStore, id: string): boolean {
  const records = readZoneRecords(store);
  const kept = records.filter((record) => asRecord(record)?.id !== id);
  return kept.length === records.length ? true : writeRecords(store, kept);
}

export interface NewZone {
  bounds: VisibleArea;
  minZoom: number;
  maxZoom: number;
  nowMs: number;
  random?: () => number;
  /** The date in the device's default locale. */
  formatDate?: (ms: number) => string;
}

function randomCharacters(count: number, random: () => number): string {
  let out = '';
  while (out.length < count) out += randomBase36(count - out.length, random) || '0';
  return out;
}

export function makeZone({
  bounds,
  minZoom,
  maxZoom,
  nowMs,
  random = Math.random,
  formatDate = (ms) => new Date(ms).toLocaleDateString(),
}: NewZone): TileZone {
  const count = tileCount(bounds, minZoom, maxZoom);
  return {
    id: `${nowMs}-${randomCharacters(4, random)}`,
    name: `Zona ${formatDate(nowMs)}`,
    bounds: { ...bounds },
    minZoom,
    maxZoom,
    tileCount: count,
    sizeEstimateMB: sizeEstimateMB(count),
    downloadedAt: nowMs,
  };
}

export interface ZoneExtent {
  bounds: VisibleArea;
  minZoom: number;
  maxZoom: number;
}

/** A test whether any of the extents covers a tile; spans are worked out once. */
export function coverageOf(extents: readonly ZoneExtent[]): (tile: TileCoords) => boolean {
  const byZoom = new Map<number, TileSpan[]>();
  for (const extent of extents) {
    for (const span of planTiles(extent.bounds, extent.minZoom, extent.maxZoom).spans) {
      if (span.count === 0) continue;
      const list = byZoom.get(span.z) ?? [];
      list.push(span);
      byZoom.set(span.z, list);
    }
  }
  return (tile) =>
    (byZoom.get(tile.z) ?? []).some(
      (s) => tile.x >= s.minX && tile.x <= s.maxX && tile.y >= s.minY && tile.y <= s.maxY,
    );
}
