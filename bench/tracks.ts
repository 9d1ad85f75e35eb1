// Generated tracks for the benchmarks, the same on every run. Pure: the benchmarks' browser
// harnesses import it too.
import type { Timers } from '../src/platform/time';
import type { TrackPoint } from '../src/recorder/engine';

/** A small seeded generator (Park–Miller), so generated tracks are the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/** Timers that never fire: an engine's backup and altitude timers stay out of the measurement. */
export const stillTimers: Timers = {
  setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
  clearInterval: () => {},
};

/**
 * A walk with fixes as phones deliver them: full-precision coordinates, altitude and accuracy
 * with the float32 tails that browsers pass on, a heading while moving, one fix every 4 s, 6 m
 * apart, so every fix is accepted.
 */
export function walk(count: number, seed = 1, t0 = Date.UTC(2026, 1, 21, 13, 30, 0)): TrackPoint[] {
  const random = seededRandom(seed);
  const points: TrackPoint[] = [];
  let lat = 19.224512345678;
  let lng = -99.264533987654;
  let alt = 2904.3;
  for (let i = 0; i < count; i++) {
    const bearing = Math.PI / 4 + Math.sin(i / 300);
    lat += (6 * Math.cos(bearing)) / 111_195;
    lng += (6 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    alt += (random() - 0.45) * 1.2;
    points.push({
      lat,
      lng,
      alt: Math.fround(alt),
      timestamp: t0 + 4000 * i,
      accuracy: Math.fround(3 + 5 * random()),
      heading: Math.fround(((bearing * 180) / Math.PI + 360) % 360),
    });
  }
  return points;
}
