// The recorder's live map: tiles of the chosen provider and layer (with the downloaded tiles in
// place of unreachable ones, and a line saying so when neither shows any ground), the reference
// route, the track, the position and the checkpoints, with the layer button, the compass, the
// centre and zoom buttons, and the visible area reported to the host after every movement. The file stays long on purpose: each drawing hook below works
// on the one Leaflet map of this view (the Drawing record) and means nothing outside it; split
// apart they would only pass that record around.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.css';
import { useCallback, useEffect, useRef, useState, type MutableRef } from 'preact/hooks';
import { LineIcon } from '../../shell/components/LineIcon';
import type { LabelLookup } from '../ui/labels';
import { checkpointMarker, checkpointsKey, isPlaceable } from './checkpoint-markers';
import { headingFromOrientation, shownHeading } from './compass';
import { CompassControl } from './CompassControl';
import type { MapServices } from './map-services';
import { PositionMarker } from './position-marker';
import {
  providerFromMapConfig,
  readProviderChoice,
  startProvider,
  writeProviderChoice,
} from './provider-choice';
import {
  layerLabelKey,
  MAP_MAX_ZOOM,
  nextLayer,
  shownLayer,
  tileSource,
  type ProviderId,
} from './providers';
import { StoredTileLayer } from './stored-tile-layer';
import { NO_MAP_NOTICE, tileCoverage, tileKey } from './tile-coverage';
import { TrackCanvas, TrackLayers } from './track-layers';
import { viewportHeight } from '../../platform/viewport';
import {
  OFFLINE_SHEET_SHARE,
  REFERENCE_ROUTE_CASING_STYLE,
  REFERENCE_ROUTE_STYLE,
  ZONE_OUTLINE_STYLE,
} from './track-style';
import type { LayerId, MapCheckpoint, MapPoint, RoutePosition, VisibleArea } from './types';

export interface MapViewProps {
  points: readonly MapPoint[];
  isRecording: boolean;
  checkpoints: readonly MapCheckpoint[];
  /** A route to follow: a list of positions, or a route record with its track points. */
  referenceRoute?: readonly RoutePosition[] | { trackPoints?: readonly RoutePosition[] } | null;
  tileLayer?: LayerId;
  onTileLayerChange?: (layer: LayerId) => void;
  onBoundsChange?: (area: VisibleArea) => void;
  colorBySpeed?: boolean;
  /**
   * An area to outline (the offline sheet's area to download, while it is open): the map fits it
   * into the part above the sheet, stops following the walker meanwhile, and goes back to where it
   * was when the outline goes.
   */
  outline?: VisibleArea | null;
  t: LabelLookup;
  services: MapServices;
}

export const DEFAULT_CENTER: L.LatLngTuple = [25.6866, -100.3161];
export const START_ZOOM = 15;
/** The canvas covers this share of the view beyond each edge, so short pans need no redraw. */
const CANVAS_PADDING = 0.3;
const POINTER_PANE = 'brz-heading';

/** The route's positions that can be drawn, from either form the host may give. */
export function routePositions(route: MapViewProps['referenceRoute']): RoutePosition[] {
  const list = Array.isArray(route)
    ? route
    : ((route as { trackPoints?: unknown } | null | undefined)?.trackPoints ?? []);
  if (!Array.isArray(list)) return [];
  return (list as RoutePosition[]).filter(
    (p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lng),
  );
}

export function visibleArea(map: L.Map): VisibleArea {
  const bounds = map.getBounds();
  return {
    north: bounds.getNorth(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    west: bounds.getWest(),
  };
}

interface Drawing {
  map: L.Map;
  renderer: TrackCanvas;
  track: TrackLayers;
  position: PositionMarker;
  tiles: L.TileLayer | null;
  /** The route to follow: its casing and its line. */
  route: L.LayerGroup | null;
  markers: L.Marker[];
  markersKey: string;
  /** The number of points at the last update, for following the track. */
  count: number;
  /** An area is outlined: the map holds still on it instead of following the walker. */
  outlined: boolean;
}

type DrawingRef = MutableRef<Drawing | null>;

/** The Leaflet map in the container, for the life of the view; removed with it. */
function useLeafletMap(
  containerRef: MutableRef<HTMLDivElement | null>,
  propsRef: MutableRef<MapViewProps>,
): DrawingRef {
  const drawingRef = useRef<Drawing | null>(null);
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const last = propsRef.current.points[propsRef.current.points.length - 1];
    const start: L.LatLngTuple =
      last && Number.isFinite(last.lat) && Number.isFinite(last.lng)
        ? [last.lat, last.lng]
        : DEFAULT_CENTER;
    const renderer = new TrackCanvas({ padding: CANVAS_PADDING });
    const map = L.map(container, {
      center: start,
      zoom: START_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      zoomControl: false,
      renderer,
    });
    map.attributionControl.setPrefix(false);
    map.createPane(POINTER_PANE).style.zIndex = '450';
    drawingRef.current = {
      map,
      renderer,
      track: new TrackLayers(map, renderer),
      position: new PositionMarker(map, renderer, POINTER_PANE),
      tiles: null,
      route: null,
      markers: [],
      markersKey: '',
      count: propsRef.current.points.length,
      outlined: false,
    };

    const reportBounds = () => propsRef.current.onBoundsChange?.(visibleArea(map));
    map.on('moveend', reportBounds);
    reportBounds();

    // The host may show the map in a box that changes size (a hidden tab, a turned phone).
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
    resize?.observe(container);

    return () => {
      resize?.disconnect();
      map.off('moveend', reportBounds);
      drawingRef.current = null;
      map.remove();
    };
  }, [containerRef, propsRef]);
  return drawingRef;
}

/** The provider chosen at start, replaced once by the one the server names (only with a token). */
function useProvider(services: MapServices): ProviderId {
  const [provider, setProvider] = useState<ProviderId>(() =>
    startProvider(services.token, readProviderChoice(services.session), services.clock.now()),
  );
  useEffect(() => {
    if (services.token === '') return;
    const controller = new AbortController();
    services
      .requestMapConfig(controller.signal)
      .then((answer) => {
        const named = providerFromMapConfig(answer);
        if (!named || controller.signal.aborted) return;
        setProvider(named);
        writeProviderChoice(services.session, named, services.clock.now());
      })
      .catch(() => {
        // The provider chosen at start stays.
      });
    return () => controller.abort();
  }, [services]);
  return provider;
}

/**
 * Tiles of the chosen provider and layer; downloaded tiles stand in for unreachable ones. Answers
 * true while no tile of the view shows any ground: none could be fetched, and none is stored.
 */
function useTiles(
  drawingRef: DrawingRef,
  provider: ProviderId,
  layer: LayerId,
  services: MapServices,
): boolean {
  const [blank, setBlank] = useState(false);
  useEffect(() => {
    const drawing = drawingRef.current;
    if (!drawing) return;
    const source = tileSource(provider, layer, services.hosts, services.token, services.absolute);
    const tiles = new StoredTileLayer(source.url, {
      attribution: source.attribution,
      maxZoom: MAP_MAX_ZOOM,
      maxNativeZoom: source.maxNativeZoom,
      ...(source.subdomains ? { subdomains: source.subdomains } : {}),
      storedTiles: services.storedTiles,
      isOffline: services.isOffline,
    });
    const coverage = tileCoverage();
    const keyOf = (event: L.LeafletEvent) => tileKey((event as L.TileEvent).coords);
    const watch: L.LeafletEventHandlerFnMap = {
      tileload: (event) => {
        coverage.loaded(keyOf(event));
        setBlank(false);
      },
      tileerror: (event) => coverage.failed(keyOf(event)),
      tileunload: (event) => coverage.dropped(keyOf(event)),
      // Every tile of the view has loaded or failed.
      load: () => setBlank(coverage.blank()),
    };
    tiles.on(watch);
    setBlank(false);
    tiles.addTo(drawing.map);
    drawing.tiles = tiles;
    return () => {
      tiles.remove();
      tiles.off(watch);
      if (drawing.tiles === tiles) drawing.tiles = null;
    };
  }, [drawingRef, provider, layer, services]);
  return blank;
}

/** The reference route, under the track. */
function useReferenceRoute(drawingRef: DrawingRef, referenceRoute: MapViewProps['referenceRoute']) {
  useEffect(() => {
    const drawing = drawingRef.current;
    if (!drawing) return;
    const positions = routePositions(referenceRoute);
    if (positions.length < 2) return;
    const latLngs = positions.map((p) => [p.lat, p.lng] as L.LatLngTuple);
    const options = { renderer: drawing.renderer, interactive: false };
    const casing = L.polyline(latLngs, { ...REFERENCE_ROUTE_CASING_STYLE, ...options });
    const line = L.polyline(latLngs, { ...REFERENCE_ROUTE_STYLE, ...options });
    const route = L.layerGroup([casing, line]).addTo(drawing.map);
    // Under the track: the line first, then its casing under it.
    line.bringToBack();
    casing.bringToBack();
    drawing.route = route;
    return () => {
      route.remove();
      if (drawing.route === route) drawing.route = null;
    };
  }, [drawingRef, referenceRoute]);
}

/**
 * Keeps the walker in view. A step that stays near the middle of the map moves it at once, in the
 * frame the track is drawn in: an animated pan on every fix would redraw the map for a quarter of a
 * second each time, which on a long day is the larger part of what the screen costs. A long jump
 * (the first fix, the walker far off after panning away) still glides, so it can be followed.
 */
function followTo(map: L.Map, target: [number, number]): void {
  const size = map.getSize();
  const offset = map.latLngToContainerPoint(target).subtract(size.divideBy(2));
  const near = Math.abs(offset.x) < size.x / 3 && Math.abs(offset.y) < size.y / 3;
  map.panTo(target, { animate: !near });
}

/** The track grows, the position moves, and the map follows the walker. */
function useTrack(
  drawingRef: DrawingRef,
  points: readonly MapPoint[],
  colorBySpeed: boolean,
  isRecording: boolean,
  heading: number | null,
) {
  useEffect(() => {
    const drawing = drawingRef.current;
    if (!drawing) return;
    drawing.track.update(points, colorBySpeed);
    const last = points[points.length - 1];
    drawing.position.update(last, isRecording, heading);
    const grew = points.length > drawing.count;
    drawing.count = points.length;
    if (
      grew &&
      !drawing.outlined &&
      last &&
      Number.isFinite(last.lat) &&
      Number.isFinite(last.lng)
    ) {
      followTo(drawing.map, [last.lat, last.lng]);
    }
  }, [drawingRef, points, colorBySpeed, isRecording, heading]);
}

/** Room kept around the outlined area, in pixels. */
const OUTLINE_MARGIN_PX = 24;

/**
 * The outlined area, fitted into the part of the map the offline sheet leaves in view; the view
 * before comes back when the outline goes.
 */
function useOutline(drawingRef: DrawingRef, outline: VisibleArea | null | undefined) {
  const { north, south, east, west } = outline ?? {};
  useEffect(() => {
    const drawing = drawingRef.current;
    if (!drawing || north === undefined || south === undefined) return;
    if (east === undefined || west === undefined) return;
    const { map } = drawing;
    const before = { center: map.getCenter(), zoom: map.getZoom() };
    const bounds = L.latLngBounds([south, west], [north, east]);
    const renderer = L.svg({ padding: 0.5 });
    const edge = L.rectangle(bounds, { ...ZONE_OUTLINE_STYLE, renderer, interactive: false });
    edge.addTo(map);
    drawing.outlined = true;
    const box = map.getContainer().getBoundingClientRect();
    // The sheet rises from the bottom of the viewport up to its largest share of it.
    const sheetTop = viewportHeight() * (1 - OFFLINE_SHEET_SHARE);
    const covered = Math.max(0, Math.min(box.height, box.bottom - sheetTop));
    map.fitBounds(bounds, {
      paddingTopLeft: [OUTLINE_MARGIN_PX, OUTLINE_MARGIN_PX],
      paddingBottomRight: [OUTLINE_MARGIN_PX, covered + OUTLINE_MARGIN_PX],
      animate: false,
    });
    return () => {
      edge.remove();
      renderer.remove();
      drawing.outlined = false;
      map.setView(before.center, before.zoom, { animate: false });
    };
  }, [drawingRef, north, south, east, west]);
}

/** Checkpoint markers, redrawn only when the list changes. */
function useCheckpointMarkers(drawingRef: DrawingRef, checkpoints: readonly MapCheckpoint[]) {
  useEffect(() => {
    const drawing = drawingRef.current;
    if (!drawing) return;
    const key = checkpointsKey(checkpoints);
    if (key === drawing.markersKey) return;
    for (const marker of drawing.markers) marker.remove();
    drawing.markers = checkpoints
      .filter(isPlaceable)
      .map((c) => checkpointMarker(c).addTo(drawing.map));
    drawing.markersKey = key;
  }, [drawingRef, checkpoints]);
}

/**
 * The orientation sensor's heading while the platform lets it run, and the tap that asks for
 * the permission where the platform wants one.
 */
function useSensorHeading(services: MapServices) {
  const [sensorHeading, setSensorHeading] = useState<number | null>(null);
  const [needsPermission, setNeedsPermission] = useState(() =>
    services.orientation.needsPermission(),
  );
  useEffect(() => {
    if (needsPermission) return;
    return services.orientation.listen((reading) => {
      const next = headingFromOrientation(reading);
      if (next !== null) setSensorHeading(next);
    });
  }, [needsPermission, services]);

  const askPermission = useCallback(() => {
    if (!needsPermission) return;
    services.orientation
      .requestPermission()
      .then((granted) => {
        if (granted) setNeedsPermission(false);
      })
      .catch(() => {
        // Refused or failed: the compass keeps asking and shows the track's heading.
      });
  }, [needsPermission, services]);
  return { sensorHeading, needsPermission, askPermission };
}

/** Whether the platform says the network is gone, kept up to date as it goes and comes back. */
function useOffline(services: MapServices): boolean {
  const [offline, setOffline] = useState(() => services.isOffline());
  useEffect(() => {
    setOffline(services.isOffline());
    return services.onNetworkChange?.(() => setOffline(services.isOffline()));
  }, [services]);
  return offline;
}

/** Under the layer button while offline on another layer: only the standard one is downloaded. */
export const STANDARD_ONLY_NOTE = 'sin red: mapa estándar';

export function MapView(props: MapViewProps) {
  const {
    points,
    isRecording,
    checkpoints,
    referenceRoute,
    tileLayer,
    colorBySpeed = false,
    outline,
    t,
    services,
  } = props;
  const propsRef = useRef(props);
  propsRef.current = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const drawingRef = useLeafletMap(containerRef, propsRef);

  const provider = useProvider(services);
  const [ownLayer, setOwnLayer] = useState<LayerId>('terrain');
  const { sensorHeading, needsPermission, askPermission } = useSensorHeading(services);
  const layer = shownLayer(tileLayer, ownLayer);
  const heading = shownHeading(sensorHeading, points);

  const blank = useTiles(drawingRef, provider, layer, services);
  const offline = useOffline(services);
  useReferenceRoute(drawingRef, referenceRoute);
  useTrack(drawingRef, points, colorBySpeed, isRecording, heading);
  useCheckpointMarkers(drawingRef, checkpoints);
  useOutline(drawingRef, outline);

  const cycleLayer = useCallback(() => {
    const next = nextLayer(shownLayer(propsRef.current.tileLayer, ownLayer));
    const report = propsRef.current.onTileLayerChange;
    if (report) report(next);
    else setOwnLayer(next);
  }, [ownLayer]);

  const centre = useCallback(() => {
    const drawing = drawingRef.current;
    const list = propsRef.current.points;
    const last = list[list.length - 1];
    if (!drawing || !last) return;
    drawing.map.panTo([last.lat, last.lng], { animate: true });
  }, [drawingRef]);

  return (
    <div class="map-view">
      <div ref={containerRef} class="map-view__map" />
      {blank && (
        <p class="map-view__notice" role="status">
          {NO_MAP_NOTICE}
        </p>
      )}
      <div class="map-view__top-right">
        <button
          type="button"
          class="map-view__button map-view__layer"
          aria-describedby={offline && layer !== 'standard' ? 'map-view-layer-note' : undefined}
          onClick={cycleLayer}
        >
          {t(layerLabelKey(layer))}
          {offline && layer !== 'standard' && (
            // Offline, the other layers show the downloaded standard tiles: the map says so. The note
            // is left out of the button's name and given as its description.
            <span id="map-view-layer-note" class="map-view__layer-note" aria-hidden="true">
              {STANDARD_ONLY_NOTE}
            </span>
          )}
        </button>
        <CompassControl heading={heading} needsPermission={needsPermission} onTap={askPermission} />
      </div>
      <div class="map-view__bottom-right">
        <button
          type="button"
          class="map-view__button map-view__round"
          title="Center GPS"
          onClick={centre}
        >
          <CentreIcon />
        </button>
        <div class="map-view__zoom">
          <button
            type="button"
            class="map-view__button"
            onClick={() => drawingRef.current?.map.zoomIn()}
          >
            +
          </button>
          <button
            type="button"
            class="map-view__button"
            onClick={() => drawingRef.current?.map.zoomOut()}
          >
            −
          </button>
        </div>
      </div>
    </div>
  );
}

function CentreIcon() {
  return (
    <LineIcon size={22}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 1.5v3.5M12 19v3.5M1.5 12H5M19 12h3.5" />
    </LineIcon>
  );
}
