// The zone list: one record per download, kept in the local key-value store as a JSON list in
// order of creation. A zone is listed from the moment its download starts, so that tiles already
// stored can always be found and deleted, also after the page was killed mid-download; the
// download updates its record as tiles are stored and at its end. Every change of the list is a
// read-modify-write under the list's Web Lock, on the list as the last writer left it (another
// page's copy of the local store may lag behind its writes), so two pages never drop each
// other's zones.
import type { KeyValueStore } from '../../platform/kv';
import type { LockRequester } from '../../platform/locks';
import { withFreshList, type RevisionMirror } from '../../shell/fresh-list';
import { OFFLINE_ZONES_KEY } from '../../shell/keys';
import { asRecord, parseJson, readJson, readText, writeText } from '../../shell/json';
import { randomBase36 } from '../../shell/number';
import { planTiles, tileCount, zoneSizeEstimateMB, type TileCoords, type TileSpan } from './tiles';
import type { VisibleArea } from './types';

/**
 * downloading: its download runs, or ran in a page that was closed before it ended (the tiles it
 * stored so far are counted); complete: every planned tile is stored; partial: the download
 * ended without some of them (they could not be fetched, it was cancelled, the storage filled).
 */
export type ZoneStatus = 'downloading' | 'complete' | 'partial';

export interface TileZone {
  id: string;
  name: string;
  bounds: VisibleArea;
  minZoom: number;
  maxZoom: number;
  /** Tiles of the zone found stored: its map tiles and its terrain tiles. */
  tileCount: number;
  /** The size estimate for those tiles. */
  sizeEstimateMB: number;
  /** When the record was last written. */
  downloadedAt: number;
  status: ZoneStatus;
  /** Tiles planned: the map tiles of the area and zoom range, and the area's terrain tiles. */
  plannedTileCount: number;
  /** Of tileCount, the terrain tiles (the elevations the recorder reads offline). */
  terrainTileCount: number;
  /** Of plannedTileCount, the terrain tiles; 0 for zones downloaded before terrain was. */
  terrainPlannedTileCount: number;
}

/** The tiles of a zone found stored, by cache. */
export interface ZoneTiles {
  map: number;
  terrain: number;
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

const STATUSES: readonly string[] = ['downloading', 'complete', 'partial'];

/**
 * A record as a zone, or null when it lacks what the list shows or a delete needs. Records of
 * older versions carry no status: they were written when their download ended, with their
 * planned count, and read as complete. Those written before zones carried terrain have none.
 */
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
    status,
    plannedTileCount: planned,
    terrainTileCount: terrainCount,
    terrainPlannedTileCount: terrainPlanned,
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
    status:
      typeof status === 'string' && STATUSES.includes(status) ? (status as ZoneStatus) : 'complete',
    plannedTileCount: isNumber(planned) ? planned : count,
    terrainTileCount: isNumber(terrainCount) ? terrainCount : 0,
    terrainPlannedTileCount: isNumber(terrainPlanned) ? terrainPlanned : 0,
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

/**
 * Where the list's revisions are mirrored across pages: the IndexedDB one by default (undefined),
 * null for none (the plain read of the local store).
 */
export type ZoneRevisions = RevisionMirror | null | undefined;

/**
 * The lock manager the list's rewrites take turns by (the origin's by default) and where its
 * revisions are mirrored.
 */
export interface ZoneListOptions {
  locks?: LockRequester | null;
  revisions?: ZoneRevisions;
}

/** The list's rewrites, one at a time across the origin's pages, each on the list as it stands. */
function changeList(
  store: KeyValueStore,
  change: (records: unknown[]) => unknown[] | null,
  options: ZoneListOptions = {},
): Promise<boolean> {
  return withFreshList(
    OFFLINE_ZONES_KEY,
    store,
    (fresh) => {
      const next = change(readZoneRecords(fresh));
      return next === null ? true : writeRecords(fresh, next);
    },
    { locks: options.locks, revisions: options.revisions },
  );
}

/**
 * The zones as the last writer of any page left them, read under the list's lock: what a delete
 * must keep, and what the sheet shows. Unreadable lists read as empty.
 */
export function readZonesFresh(
  store: KeyValueStore,
  options: ZoneListOptions = {},
): Promise<TileZone[]> {
  return withFreshList(
    OFFLINE_ZONES_KEY,
    store,
    (fresh) => {
      let value: unknown;
      try {
        value = parseJson(fresh.getItem(OFFLINE_ZONES_KEY));
      } catch {
        value = undefined;
      }
      return (Array.isArray(value) ? value : [])
        .map(parseZone)
        .filter((zone): zone is TileZone => zone !== null);
    },
    { locks: options.locks, revisions: options.revisions },
  ).catch(() => readZones(store));
}

/** Appends a zone; answers whether it was written. */
export function appendZone(
  store: KeyValueStore,
  zone: TileZone,
  options: ZoneListOptions = {},
): Promise<boolean> {
  return changeList(store, (records) => [...records, zone], options);
}

/**
 * Replaces the zone with the id by the new record, in its place. A zone deleted meanwhile stays
 * deleted: answers false then, or when the list could not be written.
 */
export function updateZone(
  store: KeyValueStore,
  zone: TileZone,
  options: ZoneListOptions = {},
): Promise<boolean> {
  let found = false;
  return changeList(
    store,
    (records) =>
      records.map((record) => {
        if (found || asRecord(record)?.id !== zone.id) return record;
        found = true;
        return zone;
      }),
    options,
  ).then((written) => written && found);
}

/** Removes the zone with the id; records of other zones, and odd ones, stay as they are. */
export function removeZone(
  store: KeyValueStore,
  id: string,
  options: ZoneListOptions = {},
): Promise<boolean> {
  return changeList(
    store,
    (records) => {
      const kept = records.filter((record) => asRecord(record)?.id !== id);
      return kept.length === records.length ? null : kept;
    },
    options,
  );
}

export interface NewZone {
  bounds: VisibleArea;
  minZoom: number;
  maxZoom: number;
  nowMs: number;
  /** Terrain tiles planned for the area (terrainTileCount of terrain-tiles.ts); none by default. */
  terrainTiles?: number;
  random?: () => number;
  /** The date in the device's default locale. */
  formatDate?: (ms: number) => string;
}

function randomCharacters(count: number, random: () => number): string {
  let out = '';
  while (out.length < count) out += randomBase36(count - out.length, random) || '0';
  return out;
}

/** The record of a download that starts now: listed at once, with nothing stored yet. */
export function makeZone({
  bounds,
  minZoom,
  maxZoom,
  nowMs,
  terrainTiles = 0,
  random = Math.random,
  formatDate = (ms) => new Date(ms).toLocaleDateString(),
}: NewZone): TileZone {
  return {
    id: `${nowMs}-${randomCharacters(4, random)}`,
    name: `Zona ${formatDate(nowMs)}`,
    bounds: { ...bounds },
    minZoom,
    maxZoom,
    tileCount: 0,
    sizeEstimateMB: 0,
    downloadedAt: nowMs,
    status: 'downloading',
    plannedTileCount: tileCount(bounds, minZoom, maxZoom) + terrainTiles,
    terrainTileCount: 0,
    terrainPlannedTileCount: terrainTiles,
  };
}

/** The zone with `stored` of its tiles in the caches, as of `nowMs`; `ended` when its download is over. */
export function zoneWithTiles(
  zone: TileZone,
  stored: ZoneTiles,
  nowMs: number,
  ended: boolean,
): TileZone {
  const all = stored.map + stored.terrain;
  const status: ZoneStatus = !ended
    ? 'downloading'
    : all >= zone.plannedTileCount
      ? 'complete'
      : 'partial';
  return {
    ...zone,
    tileCount: all,
    sizeEstimateMB: zoneSizeEstimateMB(stored.map, stored.terrain),
    downloadedAt: nowMs,
    status,
    terrainTileCount: stored.terrain,
  };
}

/** Planned tiles that are not stored. */
export function missingTiles(zone: TileZone): number {
  return Math.max(0, zone.plannedTileCount - zone.tileCount);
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

/**
 * The listed zone a download of the extent would only repeat: one of the same zooms whose tiles
 * include every tile of the extent at each zoom. Downloading there updates that zone instead of
 * listing a second one over the same ground. The first such zone in list order, or null.
 */
export function coveringZone(zones: readonly TileZone[], extent: ZoneExtent): TileZone | null {
  const wanted = planTiles(extent.bounds, extent.minZoom, extent.maxZoom).spans.filter(
    (span) => span.count > 0,
  );
  if (wanted.length === 0) return null;
  for (const zone of zones) {
    if (zone.minZoom !== extent.minZoom || zone.maxZoom !== extent.maxZoom) continue;
    const own = planTiles(zone.bounds, zone.minZoom, zone.maxZoom).spans;
    const inside = wanted.every((span) => {
      const mine = own.find((s) => s.z === span.z && s.count > 0);
      return (
        mine !== undefined &&
        span.minX >= mine.minX &&
        span.maxX <= mine.maxX &&
        span.minY >= mine.minY &&
        span.maxY <= mine.maxY
      );
    });
    if (inside) return zone;
  }
  return null;
}

/**
 * A zone whose tiles were counted again in the caches (the browser may evict them): its counts and
 * status follow what is there, its date stays. Answers the zone itself when nothing changed.
 */
export function zoneRecounted(zone: TileZone, stored: ZoneTiles): TileZone {
  // Zones listed before they took terrain planned none: another zone's terrain is not theirs.
  const terrain = zone.terrainPlannedTileCount > 0 ? stored.terrain : 0;
  const all = stored.map + terrain;
  const status: ZoneStatus = all >= zone.plannedTileCount ? 'complete' : 'partial';
  if (all === zone.tileCount && terrain === zone.terrainTileCount && status === zone.status) {
    return zone;
  }
  return {
    ...zone,
    tileCount: all,
    sizeEstimateMB: zoneSizeEstimateMB(stored.map, terrain),
    status,
    terrainTileCount: terrain,
  };
}
