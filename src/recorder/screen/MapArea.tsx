// Slot for the live view's map (the map view is plugged in here); until then a plain grey area.
import type { Checkpoint, ReferenceRoute, TrackPoint } from '../engine/types';
import type { LabelLookup } from './labels';

/** The visible area the map reports, in degrees. */
export interface MapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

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
  referenceRoute: ReferenceRoute | null;
}

export function MapArea({ onOpenOfflineMaps }: MapAreaProps) {
  return (
    <div class="map-area">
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
