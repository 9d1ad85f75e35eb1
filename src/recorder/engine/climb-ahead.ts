// The climb and descent still ahead on a followed route, from the nearest point of the route to
// the user to its end. The route's sums are worked out once, from its end backwards; each update
// then costs one bounded search for the nearest point, however long the route or the recording.
import { haversineMeters } from '../../shell/geo';
import { CLIMB_DEAD_BAND_M } from '../../shell/elevation-profile';
import { deviationStep, distanceToSegmentM } from './deviation';

export interface ClimbAheadPoint {
  lat: number;
  lng: number;
  /** Metres; anything but a finite number counts as none. */
  alt?: unknown;
}

export interface ClimbAheadFigures {
  /** Metres still to climb to the route's end (unrounded). */
  climbM: number;
  /** Metres still to descend. */
  descentM: number;
  /** Metres from the user to the nearest point of the route. */
  offRouteM: number;
  /** Where that point lies: the index of its segment's first route point plus the fraction. */
  routePosition: number;
}

/** The live view's figure changes slowly; recomputing it more often only costs battery. */
export const CLIMB_AHEAD_INTERVAL_MS = 10_000;
/**
 * Two passes along the same path (the way up and the way back of an out-and-back route, or the
 * start and end of a loop) lie within GPS wander of each other. A pass this close to the nearest
 * one counts as equally near, and the one that follows on from the last match is taken, so the
 * hiker on the way up is not told only what the way back holds.
 */
export const SAME_PATH_M = 25;
/** Segments looked at on each level of the search within the coarse segment found. */
const REFINE_SEGMENTS = 8;

type LatLng = { lat: number; lng: number };

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export class ClimbAhead {
  private readonly points: LatLng[];
  /** The climb and descent from point i to the end, of the dead-band altitude line. */
  private readonly climbFrom: Float64Array;
  private readonly descentFrom: Float64Array;
  /** The dead-band altitude line, one value a point; null without elevations. */
  private readonly line: Float64Array | null = null;
  /** Where the last update found the user on the route; null before the first. */
  private lastPosition: number | null = null;
  private lastFigures: ClimbAheadFigures | null = null;
  private lastAtMs: number | null = null;
  /** Whether at least two points carry an altitude: without them there is nothing to tell. */
  readonly hasElevations: boolean;

  /**
   * `altitudes`, when given, replaces the points' own (the stored terrain's elevations along the
   * route, one per point, null where none is stored); otherwise each point's `alt` is used.
   */
  constructor(route: readonly ClimbAheadPoint[], altitudes?: ReadonlyArray<number | null>) {
    const points: LatLng[] = [];
    const alts: Array<number | null> = [];
    route.forEach((p, i) => {
      if (!p || !finite(p.lat) || !finite(p.lng)) return;
      points.push({ lat: p.lat, lng: p.lng });
      const alt = altitudes ? altitudes[i] : p.alt;
      alts.push(finite(alt) ? alt : null);
    });
    this.points = points;
    const line = deadBandLine(alts);
    this.hasElevations = points.length >= 2 && line !== null;
    const n = points.length;
    this.climbFrom = new Float64Array(n);
    this.descentFrom = new Float64Array(n);
    if (!line) return;
    for (let i = n - 2; i >= 0; i--) {
      const rise = (line[i + 1] as number) - (line[i] as number);
      this.climbFrom[i] = (this.climbFrom[i + 1] as number) + Math.max(0, rise);
      this.descentFrom[i] = (this.descentFrom[i + 1] as number) + Math.max(0, -rise);
    }
    this.line = line;
  }

  /** The figures at a position now; null when the route has no elevations or the position none. */
  at(position: LatLng): ClimbAheadFigures | null {
    if (!this.hasElevations || !position || !finite(position.lat) || !finite(position.lng)) {
      return null;
    }
    const nearest = this.nearest(position);
    if (!nearest) return null;
    const { index, fraction, distanceM } = nearest;
    const line = this.line as Float64Array;
    const rise = (line[index + 1] as number) - (line[index] as number);
    const rest = 1 - fraction;
    this.lastPosition = index + fraction;
    return {
      climbM: (this.climbFrom[index + 1] as number) + rest * Math.max(0, rise),
      descentM: (this.descentFrom[index + 1] as number) + rest * Math.max(0, -rise),
      offRouteM: distanceM,
      routePosition: index + fraction,
    };
  }

  /** The figures for the live view: worked out again at most every CLIMB_AHEAD_INTERVAL_MS. */
  update(position: LatLng, nowMs: number): ClimbAheadFigures | null {
    if (this.lastAtMs !== null && nowMs - this.lastAtMs < CLIMB_AHEAD_INTERVAL_MS) {
      return this.lastFigures;
    }
    this.lastAtMs = nowMs;
    this.lastFigures = this.at(position);
    return this.lastFigures;
  }

  /**
   * The nearest segment and the point on it. First the deviation measure's coarse search (every
   * s-th route point, plus the tail it leaves out, since the end matters here); of the passes of
   * coarse segments as near as SAME_PATH_M to the best, the first that does not end behind the
   * last match (else the last pass), at its nearest segment; then a search of the route's own
   * segments around that one, narrowing a few at a time.
   */
  private nearest(p: LatLng): { index: number; fraction: number; distanceM: number } | null {
    const points = this.points;
    const n = points.length;
    const step = deviationStep(n);
    const starts: number[] = [];
    const distances: number[] = [];
    let best = Infinity;
    const coarse = (a: number, b: number) => {
      const d = distanceToSegmentM(p, points[a] as LatLng, points[b] as LatLng);
      starts.push(a);
      distances.push(d);
      if (d < best) best = d;
    };
    let last = 0;
    for (let i = step; i < n; i += step) {
      coarse(i - step, i);
      last = i;
    }
    if (last < n - 1) coarse(last, n - 1);
    // Near coarse segments that follow one another are one pass along the path; each pass
    // offers its nearest segment.
    const behind = this.lastPosition === null ? 0 : Math.floor(this.lastPosition);
    let chosen = -1;
    let passBest = -1;
    for (let k = 0; k <= starts.length; k++) {
      const near = k < starts.length && (distances[k] as number) <= best + SAME_PATH_M;
      if (near) {
        if (passBest < 0 || (distances[k] as number) < (distances[passBest] as number))
          passBest = k;
        continue;
      }
      if (passBest < 0) continue;
      // The pass ended with the segment before k.
      chosen = passBest;
      passBest = -1;
      if ((starts[k - 1] as number) + step >= behind) break;
    }
    const start = starts[chosen] as number;
    let lo = Math.max(0, start - step);
    let hi = Math.min(n - 1, start + 2 * step);
    for (;;) {
      const width = Math.max(1, Math.ceil((hi - lo) / REFINE_SEGMENTS));
      let bestA = lo;
      let bestD = Infinity;
      for (let a = lo; a < hi; a += width) {
        const d = distanceToSegmentM(
          p,
          points[a] as LatLng,
          points[Math.min(a + width, hi)] as LatLng,
        );
        if (d < bestD) {
          bestD = d;
          bestA = a;
        }
      }
      if (width === 1)
        return { index: bestA, fraction: along(p, points, bestA, bestD), distanceM: bestD };
      lo = Math.max(0, bestA - width);
      hi = Math.min(n - 1, bestA + 2 * width);
    }
  }
}

/**
 * How far along the segment from point a the nearest point to P lies, as a fraction: P's distance
 * from a, less its distance from the segment, by Pythagoras in the plane near P.
 */
function along(p: LatLng, points: readonly LatLng[], a: number, distanceM: number): number {
  const from = points[a] as LatLng;
  const to = points[a + 1] as LatLng;
  const lengthM = haversineMeters(from.lat, from.lng, to.lat, to.lng);
  if (!(lengthM > 0)) return 0;
  const fromP = haversineMeters(from.lat, from.lng, p.lat, p.lng);
  return Math.min(1, Math.sqrt(Math.max(0, fromP * fromP - distanceM * distanceM)) / lengthM);
}

/**
 * The altitude line the sums are taken over: each point's altitude once it has moved at least
 * CLIMB_DEAD_BAND_M from the line, else the line's last value (as the elevation profile counts
 * its climb, so the two agree at the start of the route). Points without altitude carry the line
 * on; before the first altitude the line starts at it. Null with fewer than two altitudes.
 */
function deadBandLine(alts: ReadonlyArray<number | null>): Float64Array | null {
  const first = alts.find((a) => a !== null);
  if (first === undefined || first === null || alts.filter((a) => a !== null).length < 2)
    return null;
  const line = new Float64Array(alts.length);
  let level = first;
  alts.forEach((alt, i) => {
    if (alt !== null && Math.abs(alt - level) >= CLIMB_DEAD_BAND_M) level = alt;
    line[i] = level;
  });
  return line;
}
