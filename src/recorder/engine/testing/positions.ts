// Positions for the engine's tests: points at exact distances on the engine's own sphere, and
// samples around the Zócalo of Mexico City.
import { EARTH_DIAMETER_M, haversineMeters } from '../../../shell/geo';
import type { TrackPoint } from '../types';

const EARTH_RADIUS_M = EARTH_DIAMETER_M / 2;
const DEG = 180 / Math.PI;

type LatLng = { lat: number; lng: number };

/** The position `metres` north of p, on the engine's sphere. */
export function north<P extends LatLng>(p: P, metres: number): P {
  return { ...p, lat: p.lat + (metres / EARTH_RADIUS_M) * DEG };
}

/** The position `metres` east of p. */
export function east<P extends LatLng>(p: P, metres: number): P {
  const k = Math.cos(p.lat / DEG);
  return { ...p, lng: p.lng + (metres / (EARTH_RADIUS_M * k)) * DEG };
}

/**
 * The position north of p whose haversine distance is at least `metres` and exceeds it by less
 * than a micrometre: degrees lose a few picometres on the way, which matters at a boundary.
 */
export function northAtLeast<P extends LatLng>(p: P, metres: number): P {
  for (let d = metres; ; d += 1e-9) {
    const q = north(p, d);
    if (haversineMeters(p.lat, p.lng, q.lat, q.lng) >= metres) return q;
  }
}

export const ZOCALO: TrackPoint = {
  lat: 19.432608,
  lng: -99.133209,
  alt: 2240,
  timestamp: Date.UTC(2026, 2, 14, 14, 0, 0),
  accuracy: 5,
  heading: null,
};

/** A sample: the Zócalo by default, with the fields given. */
export function sample(fields: Partial<TrackPoint> = {}): TrackPoint {
  return { ...ZOCALO, ...fields };
}
