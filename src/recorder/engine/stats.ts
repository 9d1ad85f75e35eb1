// Distance, climb, moving time and speeds of a track. One accumulator walks the points in order;
// the full recomputation (calculateStats) and the engine's running totals (TrackStats) both use
// it, so the live figures are exactly, bit for bit, those of a recomputation from all points.
import { haversineMeters } from '../../shell/geo';
import { roundHalfUp } from '../../shell/number';
import type { HikeStats, LiveStats, TrackPoint } from './types';

/** A single GPS altitude spike must not add climb: a jump beyond this from the last trusted altitude is ignored. */
export const MAX_ALTITUDE_JUMP_M = 15;
/**
 * Altitudes this many in a row beyond the jump from the last trusted one, all on the same side of
 * it, are a real change of level, not a spike: the track came back after a gap (signal lost in a
 * gorge while climbing), or the level of the altitudes was corrected. The change counts once and
 * the new level is trusted; without this, every later point would be ignored until the track came
 * back within 15 m of the old level, and the climb would stop there.
 */
export const LEVEL_CHANGE_POINTS = 3;
/** A gap this long between two points is a stop (or lost signal), not time spent moving. */
export const MAX_MOVING_GAP_MS = 300_000;
/** Current speed looks back this many points, enough to smooth single-fix jitter. */
export const CURRENT_SPEED_SPAN = 3;
/** Below this distance a pace (minutes per km) would be meaningless and huge. */
export const MIN_PACE_DISTANCE_KM = 0.01;

/** Rounds with halves towards positive infinity; never answers -0 (it would show as "-0"). */
export function round(value: number, decimals = 0): number {
  return roundHalfUp(value, decimals) + 0;
}

/** Running totals over a prefix of a track. */
export interface StatsAccumulator {
  count: number;
  /** The last point walked (position and time). */
  prev: TrackPoint | null;
  distanceM: number;
  movingMs: number;
  /** The last trusted altitude, or null before the first one. */
  refAlt: number | null;
  /** Altitudes ignored in a row, all above (or all below) the trusted one, and their range. */
  jumpCount: number;
  jumpAbove: boolean;
  jumpMaxM: number;
  jumpMinM: number;
  gainM: number;
  lossM: number;
  maxAltM: number | null;
  minAltM: number | null;
}

export function emptyAccumulator(): StatsAccumulator {
  return {
    count: 0,
    prev: null,
    distanceM: 0,
    movingMs: 0,
    refAlt: null,
    jumpCount: 0,
    jumpAbove: false,
    jumpMaxM: 0,
    jumpMinM: 0,
    gainM: 0,
    lossM: 0,
    maxAltM: null,
    minAltM: null,
  };
}

/** Adds one point to the totals, in place. */
export function accumulate(acc: StatsAccumulator, point: TrackPoint): void {
  const prev = acc.prev;
  if (prev) {
    acc.distanceM += haversineMeters(prev.lat, prev.lng, point.lat, point.lng);
    const dt = point.timestamp - prev.timestamp;
    if (dt > 0 && dt < MAX_MOVING_GAP_MS) acc.movingMs += dt;
  }
  const alt = point.alt;
  if (alt !== null) {
    const ref = acc.refAlt;
    if (ref === null || Math.abs(alt - ref) <= MAX_ALTITUDE_JUMP_M) {
      trustAltitude(acc, alt, alt, alt);
    } else {
      const above = alt > ref;
      if (acc.jumpCount > 0 && acc.jumpAbove === above) {
        acc.jumpCount += 1;
        acc.jumpMaxM = Math.max(acc.jumpMaxM, alt);
        acc.jumpMinM = Math.min(acc.jumpMinM, alt);
      } else {
        acc.jumpCount = 1;
        acc.jumpAbove = above;
        acc.jumpMaxM = alt;
        acc.jumpMinM = alt;
      }
      if (acc.jumpCount >= LEVEL_CHANGE_POINTS) trustAltitude(acc, alt, acc.jumpMaxM, acc.jumpMinM);
    }
  }
  acc.prev = point;
  acc.count += 1;
}

/** The altitude becomes the trusted one: its change from the last counts, the range grows. */
function trustAltitude(acc: StatsAccumulator, alt: number, highM: number, lowM: number): void {
  const ref = acc.refAlt;
  if (ref !== null) {
    const diff = alt - ref;
    if (diff > 0) acc.gainM += diff;
    else if (diff < 0) acc.lossM += -diff;
  }
  acc.refAlt = alt;
  acc.jumpCount = 0;
  acc.maxAltM = acc.maxAltM === null ? highM : Math.max(acc.maxAltM, highM);
  acc.minAltM = acc.minAltM === null ? lowM : Math.min(acc.minAltM, lowM);
}

export const ZERO_STATS: Readonly<HikeStats> = Object.freeze({
  distanceKm: 0,
  durationMin: 0,
  elevationGainM: 0,
  elevationLossM: 0,
  avgPaceMinKm: null,
  maxAltitudeM: null,
  minAltitudeM: null,
});

/** The rounded statistics of the totals. */
export function statsOf(acc: StatsAccumulator): HikeStats {
  if (acc.count < 2) return { ...ZERO_STATS };
  const distanceKm = round(acc.distanceM / 1000, 2);
  const durationMin = round(acc.movingMs / 60_000);
  return {
    distanceKm,
    durationMin,
    elevationGainM: round(acc.gainM),
    elevationLossM: round(acc.lossM),
    avgPaceMinKm: distanceKm > MIN_PACE_DISTANCE_KM ? round(durationMin / distanceKm, 1) : null,
    maxAltitudeM: acc.maxAltM === null ? null : round(acc.maxAltM),
    minAltitudeM: acc.minAltM === null ? null : round(acc.minAltM),
  };
}

/** The statistics with another duration (whole minutes), and the pace that goes with it. */
export function withDuration(stats: HikeStats, durationMin: number): HikeStats {
  return {
    ...stats,
    durationMin,
    avgPaceMinKm:
      stats.distanceKm > MIN_PACE_DISTANCE_KM ? round(durationMin / stats.distanceKm, 1) : null,
  };
}

/** The statistics of a list of points, recomputed from all of them. */
export function calculateStats(points: readonly TrackPoint[]): HikeStats {
  const acc = emptyAccumulator();
  for (const point of points) accumulate(acc, point);
  return statsOf(acc);
}

/**
 * The totals of the engine's own track, kept up to date point by point. The totals before the
 * last point are kept too, because the altitude correction may still change the last point.
 */
export class TrackStats {
  private beforeLast = emptyAccumulator();
  private all = emptyAccumulator();

  /** Starts over from a whole track (a restore). */
  reset(points: readonly TrackPoint[] = []): void {
    this.beforeLast = emptyAccumulator();
    this.all = emptyAccumulator();
    points.forEach((point, i) => {
      if (i === points.length - 1) this.beforeLast = { ...this.all };
      accumulate(this.all, point);
    });
  }

  append(point: TrackPoint): void {
    this.beforeLast = { ...this.all };
    accumulate(this.all, point);
  }

  /** The last point (now `point`) has changed, its altitude say. */
  lastChanged(point: TrackPoint): void {
    this.all = { ...this.beforeLast };
    accumulate(this.all, point);
  }

  stats(): HikeStats {
    return statsOf(this.all);
  }
}

/** Speed over the last few points in km/h (one decimal), or null when it cannot be told. */
export function currentSpeedKmh(points: readonly TrackPoint[]): number | null {
  return speedEndingAt(points, points.length - 1);
}

/**
 * The highest current speed the track showed as it grew: the live figure after each point, as a
 * drive's maximum speed is kept. A continued recording takes it from its restored points. Km/h,
 * 0 when no speed could be told.
 */
export function highestCurrentSpeedKmh(points: readonly TimedPosition[]): number {
  let highest = 0;
  for (let i = 1; i < points.length; i++) {
    const speed = speedEndingAt(points, i);
    if (speed !== null && speed > highest) highest = speed;
  }
  return highest;
}

/** What the speeds are worked out from: where and when each point was. */
export type TimedPosition = Pick<TrackPoint, 'lat' | 'lng' | 'timestamp'>;

/** The current speed when the point at `last` was the last one. */
function speedEndingAt(points: readonly TimedPosition[], last: number): number | null {
  if (last < 1) return null;
  const end = points[last] as TimedPosition;
  const before = points[last - Math.min(CURRENT_SPEED_SPAN, last)] as TimedPosition;
  const dt = end.timestamp - before.timestamp;
  if (!(dt > 0 && dt < MAX_MOVING_GAP_MS)) return null;
  const d = haversineMeters(before.lat, before.lng, end.lat, end.lng);
  return round(d / 1000 / (dt / 3_600_000), 1);
}

/** The session's clock, as the live view needs it. */
export interface SessionTimes {
  now: number;
  startTime: number;
  pausedDurationMs: number;
  isPaused: boolean;
  lastPauseTime: number | null;
  isAutoPaused: boolean;
  autoPauseStartTime: number | null;
}

export const EMPTY_LIVE_STATS: Readonly<LiveStats> = Object.freeze({
  distanceKm: 0,
  durationMin: 0,
  elevationGainM: 0,
  elevationLossM: 0,
  currentAlt: null,
  currentPaceMinKm: null,
  maxAltitudeM: null,
  minAltitudeM: null,
  pointsCount: 0,
  currentSpeedKmh: null,
  avgSpeedKmh: null,
  movingDurationMin: 0,
  totalDurationMin: 0,
});

/** Active minutes: the clock stands still during a user pause and during an auto-pause. */
export function activeMinutes(t: SessionTimes): number {
  const ms =
    t.isPaused && t.lastPauseTime !== null
      ? t.lastPauseTime - t.startTime - t.pausedDurationMs
      : t.now -
        t.startTime -
        t.pausedDurationMs -
        (t.isAutoPaused && t.autoPauseStartTime !== null ? t.now - t.autoPauseStartTime : 0);
  return Math.max(0, ms / 60_000);
}

/** The live view: `stats` must be the statistics of exactly these points. */
export function liveStatsOf(
  stats: HikeStats,
  points: readonly TrackPoint[],
  times: SessionTimes,
): LiveStats {
  const last = points[points.length - 1];
  if (!last) return { ...EMPTY_LIVE_STATS };
  const durationMin = activeMinutes(times);
  return {
    distanceKm: stats.distanceKm,
    durationMin,
    elevationGainM: stats.elevationGainM,
    elevationLossM: stats.elevationLossM,
    currentAlt: last.alt,
    currentPaceMinKm:
      stats.distanceKm > MIN_PACE_DISTANCE_KM ? durationMin / stats.distanceKm : null,
    maxAltitudeM: stats.maxAltitudeM,
    minAltitudeM: stats.minAltitudeM,
    pointsCount: points.length,
    currentSpeedKmh: currentSpeedKmh(points),
    avgSpeedKmh: durationMin > 0 ? round(stats.distanceKm / (durationMin / 60), 1) : null,
    movingDurationMin: stats.durationMin,
    totalDurationMin: Math.max(0, (times.now - times.startTime) / 60_000),
  };
}
