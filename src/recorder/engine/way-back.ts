// The way back along the user's own track: where to join it, how far, how much climb and descent
// and how long it still is to the start or to a checkpoint. Everything is read through TrackView
// (index → position, altitude, time), so the track may be kept in any shape. The running sums of
// the track (TrackIndex) are taken once, point by point as the track grows; each update then looks
// only at a window of the track around the last join point, so its cost does not grow with the
// track.
import { haversineMeters } from '../../shell/geo';
import { CLIMB_DEAD_BAND_M } from '../../shell/elevation-profile';
import { deviationStep, distanceToSegmentM } from './deviation';
import type { TrackPoint } from './types';

/** The recorded track as the way back reads it. */
export interface TrackView {
  readonly length: number;
  lat(i: number): number;
  lng(i: number): number;
  /** Metres, or null where the point has none. */
  alt(i: number): number | null;
  /** ms since the epoch. */
  time(i: number): number;
}

/** A view over track points kept as records. */
export function pointsView(points: readonly TrackPoint[]): TrackView {
  return {
    get length() {
      return points.length;
    },
    lat: (i) => (points[i] as TrackPoint).lat,
    lng: (i) => (points[i] as TrackPoint).lng,
    alt: (i) => (points[i] as TrackPoint).alt,
    time: (i) => (points[i] as TrackPoint).timestamp,
  };
}

/**
 * Two passes along the same path (the way out and the part of the way back already walked on an
 * out-and-back, the two ends of a loop, the two strands at a crossing) lie within GPS wander of
 * each other. Passes this close to the nearest count as equally near.
 */
export const SAME_PASS_M = 25;
/** Segments each side of the last join point that an update looks at. */
export const JOIN_WINDOW_SEGMENTS = 150;
/** Off the track by more than this, an update also looks over the whole track (bounded). */
export const REJOIN_SEARCH_ABOVE_M = 50;
/** The slope of a stretch is read over at least this much track: GPS altitude is noisy. */
export const SLOPE_BASE_M = 100;
/** Segments that count for the user's pace: moving between two fixes, not standing still. */
const MOVING_BELOW_MS = 300_000;
const MOVING_ABOVE_KMH = 0.5;
/** Too little walking to tell a pace from: Tobler's own walker is assumed. */
const PACE_MIN_MOVING_MS = 10 * 60_000;
const PACE_MIN_DISTANCE_M = 500;
/** The user's pace is taken between a quarter and four times Tobler's walker. */
const PACE_FACTOR_MIN = 0.25;
const PACE_FACTOR_MAX = 4;
/** Segments looked at on each level of the narrowing search. */
const REFINE_SEGMENTS = 8;

/**
 * Tobler's hiking function, in km/h for a slope (rise over run, in the walking direction):
 * 6·e^(−3.5·|s + 0.05|). It is chosen because it gives a walker's speed from the slope alone, in
 * both directions: fastest on a slight descent, slower up and slower again down steep ground,
 * which is exactly how a way back that climbs (or drops steeply) differs from the way out.
 * Naismith's rule, the other common one, only adds time for climbing. Scaled by one factor, the
 * ratio of the user's own moving time to Tobler's time over the same recorded segments, it
 * becomes this user's pace on flat and on climbs alike. Slopes beyond 100 % are taken as 100 %.
 */
export function toblerKmh(slope: number): number {
  const s = Math.max(-1, Math.min(1, Number.isFinite(slope) ? slope : 0));
  return 6 * Math.exp(-3.5 * Math.abs(s + 0.05));
}

/** Hours Tobler's walker takes for a stretch of `lengthM` at `slope`. */
const toblerHours = (lengthM: number, slope: number) => lengthM / 1000 / toblerKmh(slope);

/** A growable Float64Array. */
class Column {
  data = new Float64Array(64);
  push(index: number, value: number): void {
    if (index >= this.data.length) {
      const next = new Float64Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[index] = value;
  }
  at(i: number): number {
    return this.data[i] as number;
  }
}

/**
 * The running sums of a track, point by point from its start: distance, the climb and descent of
 * its altitude line (with the elevation profile's 5 m dead band), the time Tobler's walker takes
 * over it in either direction, and the user's moving time against Tobler's over the same segments.
 * `extend` takes the points added since; `retakeFrom` forgets the sums from a point on, whose
 * altitude was corrected, so the next `extend` takes it again.
 */
export class TrackIndex {
  /** Points taken so far. */
  count = 0;
  private readonly dist = new Column();
  private readonly line = new Column();
  private readonly rise = new Column();
  private readonly fall = new Column();
  private readonly backH = new Column();
  private readonly outH = new Column();
  /** The first point of the stretch each point's slope is read over. */
  private readonly slopeFrom = new Column();
  private readonly movingMs = new Column();
  private readonly movingToblerH = new Column();
  private readonly movingM = new Column();

  extend(view: TrackView): void {
    for (let i = this.count; i < view.length; i++) this.take(view, i);
  }

  /** Forgets point i and those after it. */
  retakeFrom(i: number): void {
    this.count = Math.max(0, Math.min(this.count, i));
  }

  private take(view: TrackView, i: number): void {
    const alt = view.alt(i);
    const before = i > 0 ? this.line.at(i - 1) : Number.NaN;
    let level = before;
    if (alt !== null && Number.isFinite(alt)) {
      if (!Number.isFinite(level) || Math.abs(alt - level) >= CLIMB_DEAD_BAND_M) level = alt;
    }
    this.line.push(i, level);
    if (i === 0) {
      for (const c of [
        this.dist,
        this.rise,
        this.fall,
        this.backH,
        this.outH,
        this.slopeFrom,
        this.movingMs,
        this.movingToblerH,
        this.movingM,
      ]) {
        c.push(0, 0);
      }
      this.count = 1;
      return;
    }
    const lengthM = haversineMeters(view.lat(i - 1), view.lng(i - 1), view.lat(i), view.lng(i));
    const dist = this.dist.at(i - 1) + lengthM;
    this.dist.push(i, dist);
    const step = Number.isFinite(before) && Number.isFinite(level) ? level - before : 0;
    this.rise.push(i, this.rise.at(i - 1) + Math.max(0, step));
    this.fall.push(i, this.fall.at(i - 1) + Math.max(0, -step));
    // The slope over the last SLOPE_BASE_M of track at least (or all of it, near the start).
    let from = this.slopeFrom.at(i - 1);
    while (from < i - 1 && dist - this.dist.at(from + 1) >= SLOPE_BASE_M) from++;
    this.slopeFrom.push(i, from);
    const baseM = dist - this.dist.at(from);
    const fromLevel = this.line.at(from);
    const slope =
      baseM > 0 && Number.isFinite(fromLevel) && Number.isFinite(level)
        ? (level - fromLevel) / baseM
        : 0;
    const outH = toblerHours(lengthM, slope);
    this.outH.push(i, this.outH.at(i - 1) + outH);
    this.backH.push(i, this.backH.at(i - 1) + toblerHours(lengthM, -slope));
    const dt = view.time(i) - view.time(i - 1);
    const moving =
      dt > 0 && dt < MOVING_BELOW_MS && lengthM / 1000 / (dt / 3_600_000) >= MOVING_ABOVE_KMH;
    this.movingMs.push(i, this.movingMs.at(i - 1) + (moving ? dt : 0));
    this.movingToblerH.push(i, this.movingToblerH.at(i - 1) + (moving ? outH : 0));
    this.movingM.push(i, this.movingM.at(i - 1) + (moving ? lengthM : 0));
    this.count = i + 1;
  }

  /** Metres from the track's start to position p (index plus fraction). */
  distanceAt(p: number): number {
    return this.interpolate(this.dist, p);
  }
  /** Climb and descent of the altitude line from the start to p, walking forwards. */
  riseAt(p: number): number {
    return this.interpolate(this.rise, p);
  }
  fallAt(p: number): number {
    return this.interpolate(this.fall, p);
  }
  /** Tobler hours from the start to p walking backwards over it (towards the start). */
  backHoursAt(p: number): number {
    return this.interpolate(this.backH, p);
  }

  /**
   * The user's pace as a multiple of Tobler's walker's time: their moving time over the recorded
   * segments against Tobler's time for the same segments at their slopes. 1 (Tobler's walker)
   * until there are 10 minutes and 500 m of walking to tell from.
   */
  paceFactor(): number {
    if (this.count === 0) return 1;
    const last = this.count - 1;
    const movingMs = this.movingMs.at(last);
    if (movingMs < PACE_MIN_MOVING_MS || this.movingM.at(last) < PACE_MIN_DISTANCE_M) return 1;
    const factor = movingMs / 3_600_000 / this.movingToblerH.at(last);
    return Math.max(PACE_FACTOR_MIN, Math.min(PACE_FACTOR_MAX, factor));
  }

  private interpolate(column: Column, p: number): number {
    if (this.count === 0) return 0;
    const last = this.count - 1;
    const q = Math.max(0, Math.min(last, p));
    const i = Math.floor(q);
    const f = q - i;
    const a = column.at(i);
    return f > 0 && i < last ? a + f * (column.at(i + 1) - a) : a;
  }
}

type LatLng = { lat: number; lng: number };

/** Where the user joins the track: the segment from point `index`, `fraction` along it. */
export interface TrackJoin {
  index: number;
  fraction: number;
  /** Metres from the user to that point of the track. */
  offTrackM: number;
}

const joinPosition = (join: TrackJoin) => join.index + join.fraction;

function segmentDistance(view: TrackView, p: LatLng, a: number, b: number): number {
  return distanceToSegmentM(
    p,
    { lat: view.lat(a), lng: view.lng(a) },
    { lat: view.lat(b), lng: view.lng(b) },
  );
}

/** How far along segment a → a+1 the point nearest to p lies, as a fraction. */
function fractionAlong(view: TrackView, p: LatLng, a: number, distanceM: number): number {
  const lengthM = haversineMeters(view.lat(a), view.lng(a), view.lat(a + 1), view.lng(a + 1));
  if (!(lengthM > 0)) return 0;
  const fromA = haversineMeters(view.lat(a), view.lng(a), p.lat, p.lng);
  return Math.min(1, Math.sqrt(Math.max(0, fromA * fromA - distanceM * distanceM)) / lengthM);
}

function joinAt(view: TrackView, p: LatLng, a: number, distanceM: number): TrackJoin {
  return { index: a, fraction: fractionAlong(view, p, a, distanceM), offTrackM: distanceM };
}

/**
 * Of a run of segment distances, the nearest segment of the earliest pass that comes within
 * SAME_PASS_M of the nearest of all. Why the earliest: the way back runs backwards along the track
 * to a point behind the user, so of two passes as near as each other the earlier one is the
 * shorter way there. On an out-and-back walked partly back already, the later pass would lead back
 * up to the turning point first; at the closing of a loop, the earlier end is the start itself; at
 * a crossing, the earlier strand leaves the loop in between out. Consecutive near segments are one
 * pass; a pass offers its nearest segment.
 */
function earliestNearPass(starts: readonly number[], distances: readonly number[]): number {
  let best = Infinity;
  for (const d of distances) if (d < best) best = d;
  let passBest = -1;
  for (let k = 0; k <= distances.length; k++) {
    const near = k < distances.length && (distances[k] as number) <= best + SAME_PASS_M;
    if (near) {
      if (passBest < 0 || (distances[k] as number) < (distances[passBest] as number)) passBest = k;
      continue;
    }
    if (passBest >= 0) return passBest;
  }
  return starts.length - 1;
}

/**
 * The point of the track to join from position p, looking at every segment between `from` and
 * `to` (point indexes): the nearest one, of the earliest of equally near passes. Costs one
 * distance per segment; used once, when the way back begins. Null with fewer than two points.
 */
export function joinPoint(view: TrackView, p: LatLng, from: number, to: number): TrackJoin | null {
  const lo = Math.max(0, from);
  const hi = Math.min(view.length - 1, to);
  if (hi - lo < 1) return null;
  const starts: number[] = [];
  const distances: number[] = [];
  for (let a = lo; a < hi; a++) {
    starts.push(a);
    distances.push(segmentDistance(view, p, a, a + 1));
  }
  const k = earliestNearPass(starts, distances);
  return joinAt(view, p, starts[k] as number, distances[k] as number);
}

/**
 * The same over a long stretch at a bounded cost: every s-th point's chord first (at most about
 * 200 of them), the earliest near pass of those, then a narrowing search within it, a few segments
 * at a time.
 */
export function coarseJoinPoint(
  view: TrackView,
  p: LatLng,
  from: number,
  to: number,
): TrackJoin | null {
  const lo = Math.max(0, from);
  const hi = Math.min(view.length - 1, to);
  if (hi - lo < 1) return null;
  const step = deviationStep(hi - lo + 1);
  const starts: number[] = [];
  const distances: number[] = [];
  for (let a = lo; a < hi; a += step) {
    const b = Math.min(hi, a + step);
    starts.push(a);
    distances.push(segmentDistance(view, p, a, b));
  }
  const k = earliestNearPass(starts, distances);
  const start = starts[k] as number;
  let a0 = Math.max(lo, start - step);
  let b0 = Math.min(hi, start + 2 * step);
  for (;;) {
    const width = Math.max(1, Math.ceil((b0 - a0) / REFINE_SEGMENTS));
    let bestA = a0;
    let bestD = Infinity;
    for (let a = a0; a < b0; a += width) {
      const d = segmentDistance(view, p, a, Math.min(a + width, b0));
      if (d < bestD) {
        bestD = d;
        bestA = a;
      }
    }
    if (width === 1) return joinAt(view, p, bestA, bestD);
    a0 = Math.max(lo, bestA - width);
    b0 = Math.min(hi, bestA + 2 * width);
  }
}

/** What is left of the way back from a join point. */
export interface WayBackFigures {
  /** Metres along the track to the destination, plus the way to the track. */
  remainingM: number;
  /** Metres still to climb and to descend on the way back. */
  climbM: number;
  descentM: number;
  /** The estimated walking time, at the user's own pace. */
  timeBackMs: number;
  offTrackM: number;
  /** The join point, index plus fraction. */
  joinPosition: number;
}

/**
 * The figures of walking back from `join` to point `target` over the indexed track. The climb of
 * the way back is the descent of the way out between the two points and the other way round; the
 * time is Tobler's walker over the stretch walked backwards, times the user's pace factor, plus
 * the way to the track at the user's pace on flat ground.
 */
export function wayBackFigures(index: TrackIndex, join: TrackJoin, target: number): WayBackFigures {
  const at = Math.max(target, joinPosition(join));
  const pace = index.paceFactor();
  const toTrackH = join.offTrackM / 1000 / toblerKmh(0);
  const hours = index.backHoursAt(at) - index.backHoursAt(target) + toTrackH;
  return {
    remainingM: index.distanceAt(at) - index.distanceAt(target) + join.offTrackM,
    climbM: index.fallAt(at) - index.fallAt(target),
    descentM: index.riseAt(at) - index.riseAt(target),
    timeBackMs: hours * pace * 3_600_000,
    offTrackM: join.offTrackM,
    joinPosition: joinPosition(join),
  };
}

/** The way back as the engine keeps it: where it ends, and the track it runs over. */
export interface WayBackPlan {
  /** The destination's point: 0 for the start, a checkpoint's point otherwise. */
  targetIndex: number;
  /** The track's length when the way back began: the points after it are the way back itself. */
  endIndex: number;
}

/**
 * Follows the user along the way back. Each update looks at the segments within
 * JOIN_WINDOW_SEGMENTS of the last join point; only when the user is off the track does it also
 * search the stretch up to that window with the bounded coarse search, taking the earlier pass,
 * so a shortcut back onto the track further on is found. The join never moves beyond the window
 * ahead of it: progress runs towards the destination.
 */
export class WayBackTracker {
  private join: TrackJoin | null = null;

  constructor(readonly plan: WayBackPlan) {}

  get lastJoin(): TrackJoin | null {
    return this.join;
  }

  update(view: TrackView, p: LatLng): TrackJoin | null {
    const { targetIndex, endIndex } = this.plan;
    const end = Math.min(endIndex, view.length) - 1;
    if (!this.join) {
      this.join = joinPoint(view, p, targetIndex, end);
      return this.join;
    }
    const centre = this.join.index;
    const from = Math.max(targetIndex, centre - JOIN_WINDOW_SEGMENTS);
    const to = Math.min(end, centre + 1 + JOIN_WINDOW_SEGMENTS);
    let next = joinPoint(view, p, from, to);
    if (next && next.offTrackM > REJOIN_SEARCH_ABOVE_M && from > targetIndex) {
      const wider = coarseJoinPoint(view, p, targetIndex, from + 1);
      if (wider && wider.offTrackM < next.offTrackM - SAME_PASS_M) next = wider;
    }
    if (next) this.join = next;
    return this.join;
  }
}
