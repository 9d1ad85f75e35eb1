// What the map draws and how: line styles, the position circle, and the speed colour of each
// pair of track points.
import { haversineMeters } from '../../shell/geo';
import type { MapPoint } from './types';

/**
 * The route to follow, read in sunlight on every layer: a solid bright line on a dark casing. The
 * casing stands out from light tiles (streets, topography, snow), the line from dark imagery and
 * from the casing; the fuchsia belongs to none of the track's colours (cyan, or the speed bands
 * from green to red), so the track walked over it stays apart.
 */
export const REFERENCE_ROUTE_CASING_STYLE = { color: '#111827', weight: 9, opacity: 1 } as const;
export const REFERENCE_ROUTE_STYLE = { color: '#e879f9', weight: 5, opacity: 1 } as const;

/**
 * The area the offline sheet would download, outlined on the map while the sheet is open: a
 * bright dashed edge that stays visible on every layer and through the sheet's dimmed backdrop.
 */
export const ZONE_OUTLINE_STYLE = {
  color: '#facc15',
  weight: 3,
  opacity: 1,
  dashArray: '10 6',
  fillColor: '#facc15',
  fillOpacity: 0.12,
  className: 'map-view__zone-outline',
} as const;

/**
 * The share of the viewport's height the offline sheet takes at most (its CSS max-height): the
 * outlined area is fitted into the map above it.
 */
export const OFFLINE_SHEET_SHARE = 0.55;

export const TRACK_STYLE = { color: '#06b6d4', weight: 4, opacity: 0.9 } as const;

/** The coloured pairs share the track's width and opacity. */
export const SPEED_SEGMENT_STYLE = { weight: 4, opacity: 0.9 } as const;

export const POSITION_STYLE = {
  radius: 8,
  fillOpacity: 1,
  color: '#ffffff',
  weight: 3,
} as const;

export const POSITION_FILL_RECORDING = '#3b82f6';
export const POSITION_FILL_PAUSED = '#f59e0b';

export function positionFill(isRecording: boolean): string {
  return isRecording ? POSITION_FILL_RECORDING : POSITION_FILL_PAUSED;
}

/** Upper bounds (km/h, exclusive) of the speed bands and their colours, slowest first. */
export const SPEED_BANDS: ReadonlyArray<readonly [number, string]> = [
  [5, '#16a34a'],
  [20, '#84cc16'],
  [40, '#fbbf24'],
  [60, '#f97316'],
];
export const FASTEST_COLOR = '#dc2626';

export function speedColor(speedKmh: number): string {
  for (const [below, color] of SPEED_BANDS) if (speedKmh < below) return color;
  return FASTEST_COLOR;
}

/** Speed between two consecutive points; 0 when their times do not move forward. */
export function pairSpeedKmh(a: MapPoint, b: MapPoint): number {
  const seconds = (b.timestamp - a.timestamp) / 1000;
  if (!(seconds > 0)) return 0;
  return (3.6 * haversineMeters(a.lat, a.lng, b.lat, b.lng)) / seconds;
}

export function pairColor(a: MapPoint, b: MapPoint): string {
  return speedColor(pairSpeedKmh(a, b));
}
