// Helpers for the engine's tests: positions at exact distances, samples, a log that records its
// lines, and a seeded random source for reproducible noise. Never imported by the engine itself.
import { EARTH_DIAMETER_M, haversineMeters } from '../../shell/geo';
import type { Logger } from './log';
import type { TrackPoint } from './types';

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

export interface RecordingLogger extends Logger {
  /** Every line, its arguments joined by blanks. */
  lines: string[];
  /** Lines that start with the prefix. */
  linesWith(prefix: string): string[];
}

export function recordingLog(): RecordingLogger {
  const lines: string[] = [];
  const put = (...args: unknown[]) => {
    lines.push(
      args
        .map((a) =>
          a instanceof Error
            ? a.message
            : typeof a === 'object' && a !== null
              ? JSON.stringify(a)
              : String(a),
        )
        .join(' '),
    );
  };
  return {
    lines,
    log: put,
    warn: put,
    error: put,
    linesWith: (prefix) => lines.filter((line) => line.startsWith(prefix)),
  };
}

/** A small seeded generator (mulberry32), so noisy traces are the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Normally distributed noise (Box–Muller) from a uniform source. */
export function gaussian(random: () => number): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}
