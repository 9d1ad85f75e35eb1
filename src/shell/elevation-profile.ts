// The elevation profile of a track: altitude over the distance walked, thinned to what a phone's
// chart can show without losing a summit, and laid out for the SVG chart. Pure.
import { haversineMeters } from './geo';
import { roundHalfUp } from './number';

export interface ProfileInputPoint {
  lat: number;
  lng: number;
  alt?: number | null;
}

export interface ProfileSample {
  /** Metres along the track from its first point. */
  distanceM: number;
  altM: number;
}

export interface ElevationProfile {
  /** At most MAX_PROFILE_SAMPLES, in the order of the track. */
  samples: ProfileSample[];
  /** Length of the whole track, points without altitude included. */
  totalDistanceM: number;
  lowestM: number;
  highestM: number;
  /** Total ascent, GPS wander below CLIMB_DEAD_BAND_M left out. */
  climbM: number;
}

/** A phone screen is a few hundred pixels wide; more points would only cost drawing time. */
export const MAX_PROFILE_SAMPLES = 600;
/** Interior points go into this many buckets, two points each, plus the first and the last. */
const BUCKETS = (MAX_PROFILE_SAMPLES - 2) / 2;
/**
 * GPS altitude wanders by a few metres from fix to fix; summing every little rise would turn a
 * flat lakeside walk into hundreds of metres of climb. A rise counts once it has gone this far
 * above the last low point.
 */
export const CLIMB_DEAD_BAND_M = 5;

const hasAltitude = (alt: number | null | undefined): alt is number =>
  typeof alt === 'number' && Number.isFinite(alt);

/** Total ascent of the first `count` altitudes, ignoring ups and downs smaller than the dead band. */
export function climbOf(altitudes: ArrayLike<number>, count = altitudes.length): number {
  let climb = 0;
  let reference = altitudes[0] as number;
  for (let i = 1; i < count; i++) {
    const alt = altitudes[i] as number;
    if (alt >= reference + CLIMB_DEAD_BAND_M) {
      climb += alt - reference;
      reference = alt;
    } else if (alt <= reference - CLIMB_DEAD_BAND_M) {
      reference = alt;
    }
  }
  return climb;
}

/**
 * The profile of a track: every point counts for the distance (haversine, along the track), only
 * points with an altitude become samples. Beyond MAX_PROFILE_SAMPLES the first and last samples
 * are kept and the others go into equal stretches of distance, each keeping its lowest and its
 * highest sample, so no peak or pit is ever cut off. Null when no point has an altitude.
 */
export function elevationProfile(points: readonly ProfileInputPoint[]): ElevationProfile | null {
  // Plain number arrays rather than one object per point: a day's track is tens of thousands of
  // points, and only the few hundred kept become objects.
  const distances = new Float64Array(points.length);
  const altitudes = new Float64Array(points.length);
  let count = 0;
  let distanceM = 0;
  let lowestM = Infinity;
  let highestM = -Infinity;
  let previous: ProfileInputPoint | null = null;
  for (const point of points) {
    if (previous) distanceM += haversineMeters(previous.lat, previous.lng, point.lat, point.lng);
    previous = point;
    const alt = point.alt;
    if (!hasAltitude(alt)) continue;
    distances[count] = distanceM;
    altitudes[count] = alt;
    count += 1;
    if (alt < lowestM) lowestM = alt;
    if (alt > highestM) highestM = alt;
  }
  if (count === 0) return null;
  return {
    samples: keptSamples(distances, altitudes, count),
    totalDistanceM: distanceM,
    lowestM,
    highestM,
    climbM: climbOf(altitudes, count),
  };
}

/** The bucket rule of elevationProfile over the first `n` samples, in distance order. */
function keptSamples(distances: Float64Array, altitudes: Float64Array, n: number): ProfileSample[] {
  const sample = (i: number): ProfileSample => ({
    distanceM: distances[i] as number,
    altM: altitudes[i] as number,
  });
  if (n <= MAX_PROFILE_SAMPLES) return Array.from({ length: n }, (_, i) => sample(i));
  const start = distances[0] as number;
  const span = (distances[n - 1] as number) - start;
  const lowIdx = new Int32Array(BUCKETS).fill(-1);
  const highIdx = new Int32Array(BUCKETS).fill(-1);
  for (let i = 1; i < n - 1; i++) {
    // A track that never moves still has a profile over time: share it out by position instead.
    const share = span > 0 ? ((distances[i] as number) - start) / span : (i - 1) / (n - 2);
    const b = Math.min(BUCKETS - 1, Math.floor(share * BUCKETS));
    const alt = altitudes[i] as number;
    const low = lowIdx[b] as number;
    if (low < 0 || alt < (altitudes[low] as number)) lowIdx[b] = i;
    const high = highIdx[b] as number;
    if (high < 0 || alt > (altitudes[high] as number)) highIdx[b] = i;
  }
  const kept: ProfileSample[] = [sample(0)];
  for (let b = 0; b < BUCKETS; b++) {
    const low = lowIdx[b] as number;
    const high = highIdx[b] as number;
    if (low < 0) continue;
    // In track order, so the line runs through the pit and the peak the way the walk did.
    kept.push(sample(Math.min(low, high)));
    if (high !== low) kept.push(sample(Math.max(low, high)));
  }
  kept.push(sample(n - 1));
  return kept;
}

/** A profile the chart can draw: two samples at least, over some distance. */
export function isDrawableProfile(profile: ElevationProfile | null): profile is ElevationProfile {
  return !!profile && profile.samples.length >= 2 && profile.totalDistanceM > 0;
}

// ---- the chart's layout -------------------------------------------------------------------

export const PROFILE_WIDTH = 400;
export const PROFILE_HEIGHT = 140;
/**
 * Room above and below the line inside the drawing, in drawing units: the axis labels beside the
 * chart line up with the top and bottom of the altitude range, a few pixels inside its edges.
 */
export const PROFILE_MARGIN_Y = 6;
/** A flat route still gets a band of this many metres, drawn in the middle of the chart. */
const MIN_ALTITUDE_SPAN_M = 20;

export interface ProfileChart {
  /** The line's points, "x,y" with one decimal each. */
  line: string;
  /** The filled area under the line, as path data. */
  area: string;
  /** The altitude axis: the top and bottom of the drawn range. */
  axisTopText: string;
  axisBottomText: string;
  /** The distance axis: its start and the length of the whole track. */
  distanceStartText: string;
  distanceText: string;
  /** The figures under the chart. */
  lowestText: string;
  highestText: string;
  climbText: string;
  /** One sentence for screen readers. */
  label: string;
}

const one = (value: number) => roundHalfUp(value, 1).toFixed(1);

/** "1.2 km" from 1.0 km on, "850 m" below. */
export function profileDistanceText(distanceM: number): string {
  const metres = roundHalfUp(distanceM);
  return metres >= 1000 ? `${one(distanceM / 1000)} km` : `${metres} m`;
}

/**
 * The chart of a drawable profile in a PROFILE_WIDTH × PROFILE_HEIGHT space: distance from left
 * to right over the whole track, altitude from the lowest (bottom) to the highest (top). The
 * climb shown is `climbM` when the caller has the recording's own figure, so the chart never
 * disagrees with the statistics beside it.
 */
export function profileChart(profile: ElevationProfile, climbM?: number | null): ProfileChart {
  const { samples, totalDistanceM, lowestM, highestM } = profile;
  const span = Math.max(highestM - lowestM, MIN_ALTITUDE_SPAN_M);
  const bottomM = (lowestM + highestM) / 2 - span / 2;
  const usable = PROFILE_HEIGHT - 2 * PROFILE_MARGIN_Y;
  const xOf = (d: number) => (totalDistanceM > 0 ? (d / totalDistanceM) * PROFILE_WIDTH : 0);
  const yOf = (alt: number) => PROFILE_MARGIN_Y + usable - ((alt - bottomM) / span) * usable;
  const coords = samples.map((s) => `${one(xOf(s.distanceM))},${one(yOf(s.altM))}`);
  const firstX = one(xOf(samples[0]?.distanceM ?? 0));
  const lastX = one(xOf(samples[samples.length - 1]?.distanceM ?? 0));
  const metres = (m: number) => `${roundHalfUp(m)} m`;
  const lowestText = metres(lowestM);
  const highestText = metres(highestM);
  const climbText = metres(climbM ?? profile.climbM);
  const distanceText = profileDistanceText(totalDistanceM);
  return {
    line: coords.join(' '),
    area: `M${firstX},${PROFILE_HEIGHT} L${coords.join(' L')} L${lastX},${PROFILE_HEIGHT} Z`,
    axisTopText: metres(bottomM + span),
    axisBottomText: metres(bottomM),
    distanceStartText: distanceText.endsWith(' km') ? '0 km' : '0 m',
    distanceText,
    lowestText,
    highestText,
    climbText,
    label: `Perfil de elevación: de ${lowestText} a ${highestText}, subida total ${climbText}`,
  };
}
