// The live view's map area: the map view, loaded on demand as a chunk of its own (Leaflet is
// most of the recorder's weight), under the round download button; a plain grey area while it
// loads or when it cannot be shown, so the recording screen never depends on the map.
import { useEffect, useState } from 'preact/hooks';
import type { Checkpoint, ReferenceRoute, TrackPoint } from '../engine';
import { FailSafe } from '../ui/FailSafe';
import type { MapServices } from '../maps/map-services';
import type { MapView as MapViewComponent } from '../maps/MapView';
import type { VisibleArea } from '../maps/types';
import type { LabelLookup } from '../ui/labels';

/** The visible area the map reports, in degrees. */
export type MapBounds = VisibleArea;

export interface MapAreaProps {
  /** The track copy (refreshed every 2000 ms), in recording order. */
  points: readonly TrackPoint[];
  /** Not paused by the user (an auto-pause counts as recording). */
  isRecording: boolean;
  checkpoints: readonly Checkpoint[];
  /** Colour the track by speed: the activity is OFFROAD_4X4. */
  colorBySpeed: boolean;
  t: LabelLookup;
  onBoundsChange(bounds: MapBounds): void;
  onOpenOfflineMaps(): void;
  /** The offline sheet's area to download while the sheet is open, outlined on the map. */
  outline?: MapBounds | null;
  referenceRoute: ReferenceRoute | null;
  services: MapServices;
}

type MapViewType = typeof MapViewComponent;

let loading: Promise<MapViewType> | null = null;

/** The map view's chunk, loaded once per page; after a failure the next map area tries again. */
export function loadMapView(): Promise<MapViewType> {
  if (!loading) {
    const attempt = import('../maps/MapView').then((module) => module.MapView);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

export function MapArea({
  points,
  isRecording,
  checkpoints,
  colorBySpeed,
  t,
  onBoundsChange,
  onOpenOfflineMaps,
  outline = null,
  referenceRoute,
  services,
}: MapAreaProps) {
  const [View, setView] = useState<MapViewType | null>(null);

  useEffect(() => {
    let live = true;
    loadMapView().then(
      (view) => {
        if (live) setView(() => view);
      },
      (error: unknown) => console.error('[offline-map] The map could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div class="map-area">
      {View && (
        <FailSafe label="[offline-map] The map">
          <View
            points={points}
            isRecording={isRecording}
            checkpoints={checkpoints}
            colorBySpeed={colorBySpeed}
            t={t}
            onBoundsChange={onBoundsChange}
            outline={outline}
            referenceRoute={referenceRoute}
            services={services}
          />
        </FailSafe>
      )}
      <button
        type="button"
        class="map-area__download"
        title="Descargar tiles para usar offline"
        aria-label="Descargar mapas offline"
        onClick={onOpenOfflineMaps}
      >
        <span aria-hidden="true">⬇</span>
      </button>
    </div>
  );
}
