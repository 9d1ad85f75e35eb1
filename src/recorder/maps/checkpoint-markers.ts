// Checkpoint markers: one Leaflet icon per waypoint type, made once and shared by every marker
// of that type for the life of the page.
import * as L from 'leaflet';
import { checkpointIconSpec, checkpointTooltip } from './checkpoint-icons';
import type { MapCheckpoint } from './types';

const icons = new Map<string, L.DivIcon>();

export function checkpointIcon(waypointType: string | null | undefined): L.DivIcon {
  const spec = checkpointIconSpec(waypointType);
  let icon = icons.get(spec.key);
  if (!icon) {
    icon = L.divIcon({
      html: spec.html,
      className: 'map-checkpoint-icon',
      iconSize: [spec.size, spec.size],
      iconAnchor: [spec.size / 2, spec.size / 2],
    });
    icons.set(spec.key, icon);
  }
  return icon;
}

export function isPlaceable(checkpoint: MapCheckpoint): boolean {
  return Number.isFinite(checkpoint?.lat) && Number.isFinite(checkpoint?.lng);
}

export function checkpointMarker(checkpoint: MapCheckpoint): L.Marker {
  const marker = L.marker([checkpoint.lat, checkpoint.lng], {
    icon: checkpointIcon(checkpoint.waypointType),
    keyboard: false,
  });
  const tooltip = checkpointTooltip(checkpoint.description);
  if (tooltip) {
    marker.bindTooltip(tooltip, {
      direction: 'top',
      offset: [0, -16],
      opacity: 0.9,
      className: 'map-checkpoint-tooltip',
    });
  }
  return marker;
}

/** What tells two checkpoint lists apart for drawing. */
export function checkpointsKey(checkpoints: readonly MapCheckpoint[]): string {
  return JSON.stringify(
    checkpoints.map((c) => [c.lat, c.lng, c.waypointType ?? null, c.description ?? '']),
  );
}
