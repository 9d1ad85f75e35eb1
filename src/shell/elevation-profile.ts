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

/** Total ascent of a list of altitudes, ignoring ups and downs smaller than the dead band. */
export function climbOf(altitudes: readonly number[]): number {
  let climb = 0;
  let reference: number | null = null;
  for (const alt of altitudes) {
    if (reference === null) {
      reference = alt;
    } else if (alt >= reference + CLIMB_DEAD_BAND_M) {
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
  const all: ProfileSample[] = [];
  let distanceM = 0;
  let lowestM = Infinity;
  let highestM = -Infinity;
  let previous: ProfileInputPoint | null = null;
  for (const point of points) {
    if (previous) distanceM += haversineMeters(previous.lat, previous.lng, point.lat, point.lng);
    previous = point;
    if (!hasAltitude(point.alt)) continue;
    all.push({ distanceM, altM: point.alt });
    if (point.alt < lowestM) lowestM = point.alt;
    if (point.alt > highestM) highestM = point.alt;
  }
  if (all.length === 0) return null;
  return {
    samples: thinSamples(all),
    totalDistanceM: distanceM,
    lowestM,
    highestM,
    climbM: climbOf(all.map((s) => s.altM)),
  };
}

/** The bucket rule of elevationProfile; samples in distance order. */
export function thinSamples(all: readonly ProfileSample[]): ProfileSample[] {
  const n = all.length;
  if (n <= MAX_PROFILE_SAMPLES) return all.slice();
  const first = all[0] as ProfileSample;
  const last = all[n - 1] as ProfileSample;
  const span = last.distanceM - first.distanceM;
  const lowIdx = new Int32Array(BUCKETS).fill(-1);
  const highIdx = new Int32Array(BUCKETS).fill(-1);
  for (let i = 1; i < n - 1; i++) {
    const sample = all[i] as ProfileSample;
    // A track that never moves still has a profile over time: share it out by position instead.
    const share = span > 0 ? (sample.distanceM - first.distanceM) / span : (i - 1) / (n - 2);
    const b = Math.min(BUCKETS - 1, Math.floor(share * BUCKETS));
    const low = lowIdx[b] as number;
    if (low < 0 || sample.altM < (all[low] as ProfileSample).altM) lowIdx[b] = i;
    const high = highIdx[b] as number;
    if (high < 0 || sample.altM > (all[high] as ProfileSample).altM) highIdx[b] = i;
  }
  const kept: ProfileSample[] = [first];
  for (let b = 0; b < BUCKETS; b++) {
    const low = lowIdx[b] as number;
    const high = highIdx[b] as number;
    if (low < 0) continue;
    // In track order, so the line runs through the pit and the peak the way the walk did.
    const a = Math.min(low, high);
    const z = Math.max(low, high);
    kept.push(all[a] as ProfileSample);
    if (z !== a) kept.push(all[z] as ProfileSample);
  }
  kept.push(last);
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
