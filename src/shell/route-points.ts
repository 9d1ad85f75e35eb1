// The points of a route as another app or a file left them: whatever is not a usable position is
// left out, and an altitude that is not a number reads as none.
import { asNumber } from './json';
import { recordsOf } from './entry-fields';

export interface RoutePoint {
  lat: number;
  lng: number;
  /** Metres, or null when the point carries none. */
  alt: number | null;
}

/** True for a latitude and longitude in degrees that name a place on Earth. */
export function isPosition(lat: number | null, lng: number | null): boolean {
  return lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The usable points of a list of `lat`, `lng` (and optional `alt`) records, in order. */
export function routePointsOf(value: unknown): RoutePoint[] {
  return recordsOf(value).flatMap((point) => {
    const lat = asNumber(point.lat);
    const lng = asNumber(point.lng);
    if (!isPosition(lat, lng)) return [];
    return [{ lat: lat as number, lng: lng as number, alt: asNumber(point.alt) }];
  });
}
