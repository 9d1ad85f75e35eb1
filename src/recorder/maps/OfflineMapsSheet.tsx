// The offline map sheet: the estimate for the visible area, its download into the tile cache (and
// its terrain into the terrain cache) with progress and cancel, and the list of downloaded zones
// with their delete. The hooks and parts stay in this one file on purpose: a download lists its
// zone as it starts and keeps that record up to date, and a delete must keep the tiles that any
// listed zone still covers, so the two work on the same list and are read best side by side.
import './offline-maps.css';
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRef } from 'preact/hooks';
import { LineIcon } from '../../shell/components/LineIcon';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DialogFrame } from '../ui/DialogFrame';
import type { LabelLookup } from '../ui/labels';
import {
  DELETE_ZONE_OFFLINE_WARNING,
  DELETE_ZONE_QUESTION,
  DOWNLOAD_FAILED_NOTICE,
  NO_NETWORK_NOTICE,
  WAITING_FOR_NETWORK_NOTICE,
  ZONE_NOT_LISTED_NOTICE,
  zoneDownloadNotice,
  zoneLine,
} from './download-notice';
import type { OfflineMapsServices } from './offline-maps-services';
import {
  deleteZoneTerrain,
  terrainAddressOf,
  terrainCoverageOf,
  terrainPlan,
} from './terrain-tiles';
import {
  countStoredTiles,
  deleteZoneTiles,
  downloadTiles,
  emptyDownloadResult,
  tilesPresent,
  type DownloadResult,
  type NetworkWatch,
} from './tile-download';
import {
  isLargeDownload,
  planTiles,
  storedTileAddress,
  zoneSizeEstimateMB,
  type TileCoords,
  type TilePlan,
} from './tiles';
import type { VisibleArea } from './types';
import {
  appendZone,
  coverageOf,
  coveringZone,
  makeZone,
  readZones,
  readZonesFresh,
  removeZone,
  updateZone,
  zoneListText,
  zoneRecounted,
  zoneWithTiles,
  type TileZone,
  type ZoneExtent,
  type ZoneTiles,
} from './zones';

export interface OfflineMapsSheetProps {
  open: boolean;
  onClose: () => void;
  mapBounds?: VisibleArea | null;
  /** Label lookup; without one the keys themselves show. */
  t?: LabelLookup;
  services: OfflineMapsServices;
}

export const MIN_ZOOM_CHOICES = [10, 11, 12, 13] as const;
export const MAX_ZOOM_CHOICES = [14, 15, 16] as const;
/** A running download writes its zone's tile count again after this many more tiles are stored. */
export const ZONE_RECORD_EVERY_TILES = 50;

/**
 * "1,234 tiles ~ 30.1 MB": the count grouped for the device's locale, the size a plain number with
 * one decimal at most (1234.5, not 1,234.5).
 */
export function estimateLine(count: number, sizeMB: number): string {
  const size = sizeMB.toLocaleString(undefined, { maximumFractionDigits: 1, useGrouping: false });
  return `${count.toLocaleString()} tiles ~ ${size} MB`;
}

interface Run {
  controller: AbortController;
}

/** What a zone's download fetches: the map tiles of the area and zooms, and its terrain tiles. */
interface ZonePlans {
  map: TilePlan;
  terrain: TilePlan;
}

/**
 * A test whether a tile of the zone with the id must stay because another listed zone covers it
 * (a running download lists its zone as it starts). Worked out again whenever the list changes.
 */
function keptByOtherZones(
  services: OfflineMapsServices,
  id: string,
  listed: readonly TileZone[],
  coverage: (zones: TileZone[]) => (tile: TileCoords) => boolean,
): (tile: TileCoords) => boolean {
  // The list as the last writer left it when the delete began, and this page's copy as it
  // changes since (a download another page starts meanwhile).
  const before = coverage(listed.filter((z) => z.id !== id));
  let seen: string | null = null;
  let covers: (tile: TileCoords) => boolean = () => false;
  return (tile) => {
    const key = zoneListText(services.store);
    if (key !== seen) {
      seen = key;
      covers = coverage(readZones(services.store).filter((z) => z.id !== id));
    }
    return before(tile) || covers(tile);
  };
}

/** The tiles of a zone found in the caches now: the browser may have evicted some. */
async function storedTilesOf(services: OfflineMapsServices, zone: TileZone): Promise<ZoneTiles> {
  const [map, terrain] = await Promise.all([
    countStoredTiles(
      planTiles(zone.bounds, zone.minZoom, zone.maxZoom),
      (tile) => storedTileAddress(services.mainHost, tile),
      services.openCache,
    ),
    countStoredTiles(
      terrainPlan(zone.bounds),
      terrainAddressOf(services.terrainHost),
      services.openTerrainCache,
    ),
  ]);
  return { map, terrain };
}

/**
 * Counts each listed zone's tiles in the caches again and writes down the zones whose tiles are
 * no longer (or now all) there. Zones still downloading, here or in another page, are left to
 * their download. Answers whether any record changed.
 */
async function recountZones(
  services: OfflineMapsServices,
  zones: readonly TileZone[],
): Promise<boolean> {
  let changed = false;
  for (const zone of zones) {
    if (zone.status === 'downloading') continue;
    let stored: ZoneTiles;
    try {
      stored = await storedTilesOf(services, zone);
    } catch {
      continue; // no cache to count in: the record stays as it is
    }
    const recounted = zoneRecounted(zone, stored);
    if (recounted === zone) continue;
    if (
      await updateZone(services.store, recounted, {
        locks: services.locks,
        revisions: services.revisions,
      })
    ) {
      changed = true;
    }
  }
  return changed;
}

const identity: LabelLookup = (key) => key;

/**
 * The zone list, read again when the sheet opens and after every change: this page's copy at once,
 * then the list as the last writer of any page left it. On opening, each zone's tiles are counted
 * again in the caches, so a zone whose tiles the browser evicted shows as incomplete.
 */
function useZones(services: OfflineMapsServices, open: boolean) {
  const [zones, setZones] = useState<TileZone[]>(() => readZones(services.store));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(
    async (recount: boolean) => {
      const { store, locks, revisions } = services;
      let listed = await readZonesFresh(store, { locks, revisions });
      if (mounted.current) setZones(listed);
      if (recount && (await recountZones(services, listed))) {
        listed = await readZonesFresh(store, { locks, revisions });
        if (mounted.current) setZones(listed);
      }
    },
    [services],
  );
  useEffect(() => {
    if (!open) return;
    setZones(readZones(services.store));
    void refresh(true);
  }, [open, services, refresh]);
  const reread = useCallback(() => {
    if (!mounted.current) return;
    setZones(readZones(services.store));
    void refresh(false);
  }, [services, refresh]);
  return { zones, reread, mounted };
}

/**
 * One download at a time into the tile cache, with its progress. Its zone is listed as it
 * starts and counts the tiles actually stored, so whatever it stored can always be deleted, also
 * after a kill; a download that stored nothing leaves no zone.
 */
function useDownload(
  services: OfflineMapsServices,
  mounted: MutableRef<boolean>,
  onListChanged: () => void,
) {
  const [downloading, setDownloading] = useState(false);
  const [done, setDone] = useState(0);
  const [total, setTotal] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const [runningId, setRunningId] = useState<string | null>(null);
  /** The network went while downloading: the download waits for it. */
  const [waiting, setWaiting] = useState(false);
  const current = useRef<Run | null>(null);
  const { store, locks, revisions } = services;
  const network = useMemo<NetworkWatch>(
    () => ({ isOffline: services.isOffline, whenBack: services.whenNetworkBack }),
    [services],
  );

  // Leaving the screen ends the download like a cancel: what is stored stays listed.
  useEffect(
    () => () => {
      current.current?.controller.abort();
      current.current = null;
    },
    [],
  );

  const show = (text: string | null) => {
    if (mounted.current) setNotice(text);
  };

  const start = async (wanted: ZoneExtent, wantedPlans: ZonePlans) => {
    if (current.current) return;
    setNotice(null);
    // Without network every request would fail: say so at once, and list nothing.
    if (services.isOffline()) return setNotice(NO_NETWORK_NOTICE);
    const run: Run = { controller: new AbortController() };
    current.current = run;
    setDownloading(true);
    setWaiting(false);
    setDone(0);
    setTotal(wantedPlans.map.total + wantedPlans.terrain.total);
    const end = () => {
      if (current.current !== run) return;
      current.current = null;
      if (mounted.current) {
        setDownloading(false);
        setWaiting(false);
        setRunningId(null);
      }
    };
    // An area a listed zone of the same zooms already covers updates that zone: its own area is
    // fetched again (only what is missing is requested) and it gets the new counts and date.
    const covering = coveringZone(await readZonesFresh(store, { locks, revisions }), wanted);
    const extent: ZoneExtent = covering
      ? { bounds: covering.bounds, minZoom: covering.minZoom, maxZoom: covering.maxZoom }
      : wanted;
    const plans: ZonePlans = covering
      ? {
          map: planTiles(extent.bounds, extent.minZoom, extent.maxZoom),
          terrain: terrainPlan(extent.bounds),
        }
      : wantedPlans;
    const made = makeZone({
      ...extent,
      terrainTiles: plans.terrain.total,
      nowMs: services.clock.now(),
      random: services.random,
    });
    let zone: TileZone = covering ? { ...made, id: covering.id } : made;
    let listed = covering ? await updateZone(store, zone, { locks, revisions }) : false;
    if (!listed) {
      // No zone covers it, or the one that did was deleted meanwhile.
      zone = covering ? made : zone;
      listed = await appendZone(store, zone, { locks, revisions });
    }
    if (!listed) {
      // Tiles stored without a listed zone could never be deleted: download nothing.
      console.error(
        '[offline-map] Download error:',
        new Error('the zone list could not be written'),
      );
      end();
      return show(ZONE_NOT_LISTED_NOTICE);
    }
    if (mounted.current && current.current === run) {
      setRunningId(zone.id);
      setTotal(plans.map.total + plans.terrain.total);
    }
    onListChanged();
    if (current.current !== run) {
      // Cancelled, or the screen left, before the first tile: the zone is as it was.
      if (covering) await updateZone(store, covering, { locks, revisions });
      else await removeZone(store, zone.id, { locks, revisions });
      return onListChanged();
    }
    void services.persistStorage().catch(() => false);
    const present: ZoneTiles = { map: 0, terrain: 0 };
    let recorded = 0;
    const listedZone = zone;
    const record = (ended: boolean) =>
      updateZone(store, zoneWithTiles(listedZone, present, services.clock.now(), ended), {
        locks,
        revisions,
      });
    // Progress counts the tiles stored, never the ones that failed.
    const progress = (part: keyof ZoneTiles) => (_done: number, _total: number, stored: number) => {
      present[part] = stored;
      if (mounted.current && current.current === run) setDone(present.map + present.terrain);
      if (present.map + present.terrain - recorded >= ZONE_RECORD_EVERY_TILES) {
        recorded = present.map + present.terrain;
        void record(false);
      }
    };
    const options = {
      network,
      onWaiting: (now: boolean) => {
        if (mounted.current && current.current === run) setWaiting(now);
      },
    };
    const { signal } = run.controller;
    try {
      // The terrain first: a few tiles that make the climb right offline over the whole area.
      const terrain = await downloadTiles(
        plans.terrain,
        terrainAddressOf(services.terrainHost),
        { ...services, openCache: services.openTerrainCache },
        signal,
        progress('terrain'),
        options,
      ).catch((error: unknown): DownloadResult => {
        // Without a terrain cache the map is still worth having.
        if (!signal.aborted) console.error('[offline-map] Terrain download error:', error);
        return { ...emptyDownloadResult(), cancelled: signal.aborted };
      });
      if (terrain.stored > 0) services.terrain.forgetMissing();
      const map =
        terrain.cancelled || terrain.storageFull
          ? { ...emptyDownloadResult(), cancelled: terrain.cancelled }
          : await downloadTiles(
              plans.map,
              (tile) => storedTileAddress(services.mainHost, tile),
              services,
              signal,
              progress('map'),
              options,
            );
      const full = map.storageFull ? map : terrain.storageFull ? terrain : null;
      if (full) {
        console.warn(
          '[tile-downloader] Storage is full; download stopped after',
          present.map + present.terrain,
          'tiles stored',
        );
      }
      present.map = tilesPresent(map);
      present.terrain = tilesPresent(terrain);
      if (present.map + present.terrain === 0)
        await removeZone(store, zone.id, { locks, revisions });
      else if (!(await record(true))) {
        console.error('[offline-map] Download error:', new Error('the zone could not be updated'));
      }
      show(
        zoneDownloadNotice(map, terrain, { map: plans.map.total, terrain: plans.terrain.total }),
      );
    } catch (error) {
      // The tile cache could not be opened: the terrain stored, if any, stays listed.
      if (present.terrain === 0) await removeZone(store, zone.id, { locks, revisions });
      else await record(true);
      if (!signal.aborted) {
        console.error('[offline-map] Download error:', error);
        show(DOWNLOAD_FAILED_NOTICE);
      }
    } finally {
      onListChanged();
      end();
    }
  };

  const cancel = () => {
    const run = current.current;
    if (!run) return;
    run.controller.abort();
    current.current = null;
    setDownloading(false);
    setWaiting(false);
    setRunningId(null);
  };

  return { downloading, done, total, notice, waiting, runningId, start, cancel };
}

/** Deleting a zone's tiles, one delete per zone at a time, keeping what others still cover. */
function useZoneDelete(
  services: OfflineMapsServices,
  mounted: MutableRef<boolean>,
  onRemoved: () => void,
) {
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const deleting = useRef(new Set<string>());

  const remove = async (id: string) => {
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    setDeletingId(id);
    try {
      const listed = await readZonesFresh(services.store, {
        locks: services.locks,
        revisions: services.revisions,
      });
      const zone = listed.find((z) => z.id === id);
      if (!zone) return;
      // Tiles another listed zone covers stay, running downloads included (they list their zone
      // as they start), map tiles and terrain tiles alike.
      try {
        await deleteZoneTiles(
          planTiles(zone.bounds, zone.minZoom, zone.maxZoom),
          (tile) => storedTileAddress(services.mainHost, tile),
          services.openCache,
          keptByOtherZones(services, id, listed, coverageOf),
        );
      } catch (error) {
        console.error('[tile-downloader] Error deleting tiles:', error);
      }
      try {
        await deleteZoneTerrain(
          zone.bounds,
          services.terrainHost,
          services.openTerrainCache,
          keptByOtherZones(services, id, listed, terrainCoverageOf),
        );
      } catch (error) {
        console.error('[tile-downloader] Error deleting tiles:', error);
      }
      // What this page had decoded of the deleted terrain must not outlive it.
      services.terrain.forget();
      await removeZone(services.store, id, {
        locks: services.locks,
        revisions: services.revisions,
      });
    } finally {
      deleting.current.delete(id);
      if (mounted.current) {
        onRemoved();
        setDeletingId((shown) => (shown === id ? null : shown));
      }
    }
  };

  return { deletingId, remove };
}

export function OfflineMapsSheet({
  open,
  onClose,
  mapBounds,
  t = identity,
  services,
}: OfflineMapsSheetProps) {
  const [minZoom, setMinZoom] = useState(12);
  const [maxZoom, setMaxZoom] = useState(15);
  const { zones, reread, mounted } = useZones(services, open);
  const { downloading, done, total, notice, waiting, runningId, start, cancel } = useDownload(
    services,
    mounted,
    reread,
  );
  const { deletingId, remove } = useZoneDelete(services, mounted, reread);
  /** The zone whose delete is being asked, and whether the phone was offline when asked. */
  const [asking, setAsking] = useState<{ id: string; offline: boolean } | null>(null);
  useEffect(() => {
    if (!open) setAsking(null);
  }, [open]);

  const plan = useMemo(
    () => (mapBounds ? planTiles(mapBounds, minZoom, maxZoom) : null),
    [mapBounds, minZoom, maxZoom],
  );
  // The area's terrain goes with it whatever the zooms chosen.
  const terrain = useMemo(() => (mapBounds ? terrainPlan(mapBounds) : null), [mapBounds]);
  const tileTotal = (plan?.total ?? 0) + (terrain?.total ?? 0);
  const sizeMB = zoneSizeEstimateMB(plan?.total ?? 0, terrain?.total ?? 0);

  const download = () => {
    if (!mapBounds || !plan || !terrain) return;
    void start({ bounds: { ...mapBounds }, minZoom, maxZoom }, { map: plan, terrain });
  };

  if (!open) return null;

  const progress = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <DialogFrame
      backdrop="offline-sheet"
      class="offline-sheet__panel"
      labelledBy="offline-sheet-title"
      // Escape while the delete is being asked answers the question, and leaves the sheet open.
      onClose={() => (asking ? setAsking(null) : onClose())}
    >
      <header class="offline-sheet__header">
        <h2 id="offline-sheet-title">{t('hike_offline_map')}</h2>
        <button type="button" class="offline-sheet__close" aria-label="Cerrar" onClick={onClose}>
          ✕
        </button>
      </header>

      {mapBounds && plan && (
        <div class="offline-sheet__area">
          <p class="offline-sheet__zone-title">
            <PinIcon />
            {t('hike_offline_current_zone')}
          </p>
          <div class="offline-sheet__zooms">
            <ZoomChoice
              label={t('hike_offline_zoom')}
              value={minZoom}
              choices={MIN_ZOOM_CHOICES}
              disabled={downloading}
              onChange={setMinZoom}
            />
            <ZoomChoice
              label={t('hike_offline_zoom_to')}
              value={maxZoom}
              choices={MAX_ZOOM_CHOICES}
              disabled={downloading}
              onChange={setMaxZoom}
            />
          </div>
          <p class="offline-sheet__estimate">
            {estimateLine(tileTotal, sizeMB)}
            {isLargeDownload(sizeMB) && (
              <span class="offline-sheet__warning"> ({t('hike_offline_large_download')})</span>
            )}
          </p>
          {downloading && <DownloadProgress done={done} total={total} progress={progress} />}
          {downloading ? (
            <button
              type="button"
              class="offline-sheet__action offline-sheet__action--cancel"
              onClick={cancel}
            >
              {t('hike_offline_cancel')}
            </button>
          ) : (
            <button type="button" class="offline-sheet__action" onClick={download}>
              <DownloadIcon />
              {t('hike_offline_download')}
            </button>
          )}
          <p class="offline-sheet__progress" role="status">
            {downloading && waiting ? WAITING_FOR_NETWORK_NOTICE : notice}
          </p>
        </div>
      )}

      <ZoneList
        zones={zones}
        deletingId={deletingId}
        runningId={runningId}
        t={t}
        onDelete={(id) => setAsking({ id, offline: services.isOffline() })}
      />
      {asking && (
        <ConfirmDialog
          text={
            asking.offline
              ? `${DELETE_ZONE_QUESTION} ${DELETE_ZONE_OFFLINE_WARNING}`
              : DELETE_ZONE_QUESTION
          }
          confirmLabel="Borrar"
          cancelLabel="Cancelar"
          onConfirm={() => {
            setAsking(null);
            void remove(asking.id);
          }}
          onCancel={() => setAsking(null)}
        />
      )}
    </DialogFrame>
  );
}

function DownloadProgress(props: { done: number; total: number; progress: number }) {
  return (
    <>
      <div
        class="offline-sheet__bar"
        role="progressbar"
        aria-label="Tiles descargados"
        aria-valuemin={0}
        aria-valuemax={props.total}
        aria-valuenow={props.done}
      >
        <div class="offline-sheet__bar-fill" style={{ width: `${props.progress * 100}%` }} />
      </div>
      <p class="offline-sheet__progress">
        {props.done.toLocaleString()} / {props.total.toLocaleString()}
      </p>
    </>
  );
}

function ZoneList(props: {
  zones: readonly TileZone[];
  deletingId: string | null;
  /** The zone this page is downloading: not deleted while its tiles are being stored. */
  runningId: string | null;
  t: LabelLookup;
  onDelete(id: string): void;
}) {
  const { zones, t } = props;
  return (
    <div class="offline-sheet__zones">
      <h3>{t('hike_offline_zones')}</h3>
      {zones.length === 0 ? (
        <p class="offline-sheet__empty">{t('hike_offline_no_zones')}</p>
      ) : (
        <ul>
          {zones.map((zone) => (
            <li key={zone.id} class="offline-sheet__row">
              <div>
                <strong>{zone.name}</strong>
                <span>{zoneLine(zone, zone.id === props.runningId)}</span>
              </div>
              <button
                type="button"
                class="offline-sheet__delete"
                aria-label={`Eliminar ${zone.name}`}
                disabled={props.deletingId === zone.id || props.runningId === zone.id}
                onClick={() => props.onDelete(zone.id)}
              >
                <BinIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function PinIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
    >
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.4" />
    </svg>
  );
}

function DownloadIcon() {
  return (
    <LineIcon size={18}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </LineIcon>
  );
}

function BinIcon() {
  return (
    <LineIcon size={18}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </LineIcon>
  );
}

function ZoomChoice(props: {
  label: string;
  value: number;
  choices: readonly number[];
  disabled: boolean;
  onChange: (zoom: number) => void;
}) {
  return (
    <label>
      {props.label}{' '}
      <select
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
      >
        {props.choices.map((z) => (
          <option key={z} value={z}>
            {z}
          </option>
        ))}
      </select>
    </label>
  );
}
