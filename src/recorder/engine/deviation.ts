// How far the user strays from a route being followed. The route is sampled to a bounded number
// of segments so a long route costs the same as a short one on every accepted point.
import type { TrackPoint } from './types';

/** Mean Earth radius in metres, for the flat projection near the user. */
export const EARTH_RADIUS_M = 6_371_000;
/** Routes longer than this many points are measured on every s-th point only. */
export const MAX_MEASURED_POINTS = 200;
/** Becoming "off the route" needs more than this... */
export const DEVIATED_ABOVE_M = 50;
/** ...and being back needs less than this, so a user walking along the edge does not flicker. */
export const BACK_ON_ROUTE_BELOW_M = 30;

/** The step between measured route points: floor(n / 200) beyond 200 points, else 1. */
export function deviationStep(n: number): number {
  return n > MAX_MEASURED_POINTS ? Math.floor(n / MAX_MEASURED_POINTS) : 1;
}

type LatLng = { lat: number; lng: number };

/**
 * Distance in metres from P to the segment A–B, in an equirectangular plane around P: longitudes
 * are scaled by cos(P's latitude), which is accurate to well under a metre at trail scale.
 */
export function distanceToSegmentM(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  const px = p.lng * k;
  const ax = a.lng * k;
  const bx = b.lng * k;
  const dx = bx - ax;
  const dy = b.lat - a.lat;
  const lengthSq = dx * dx + dy * dy;
  let t = lengthSq > 0 ? ((px - ax) * dx + (p.lat - a.lat) * dy) / lengthSq : 0;
  t = Math.min(1, Math.max(0, t));
  const ex = px - (ax + t * dx);
  const ey = p.lat - (a.lat + t * dy);
  return Math.sqrt(ex * ex + ey * ey) * (Math.PI / 180) * EARTH_RADIUS_M;
}

const usable = (point: unknown): point is LatLng => {
  const p = point as LatLng | null;
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
};

/**
 * The smallest distance in metres from P to the sampled route, or null when the route has fewer
 * than two points (or no usable segment). Segments with an unreadable end are skipped.
 */
export function routeDeviationM(route: readonly unknown[], p: TrackPoint): number | null {
  const n = route.length;
  if (n < 2) return null;
  const step = deviationStep(n);
  let best = Infinity;
  for (let i = step; i < n; i += step) {
    const a = route[i - step];
    const b = route[i];
    if (!usable(a) || !usable(b)) continue;
    const d = distanceToSegmentM(p, a, b);
    if (d < best) best = d;
  }
  return best === Infinity ? null : best;
}

/** The deviated flag after a new measure (in whole metres), with hysteresis. */
export function nextDeviated(wasDeviated: boolean, deviationM: number): boolean {
  if (!wasDeviated) return deviationM > DEVIATED_ABOVE_M;
  return !(deviationM < BACK_ON_ROUTE_BELOW_M);
}
