// Which position samples become track points: a sample is first made into a clean track point
// (or refused), then judged against the last point and the auto-pause anchor.
import { haversineMeters } from '../../shell/geo';
import type { TrackPoint } from './types';

/** Fixes worse than this wander further than a trail is wide; they would draw zigzags. */
export const MAX_ACCURACY_M = 50;
/** What a source without an accuracy reports; always above MAX_ACCURACY_M, so always dropped. */
export const NO_ACCURACY_M = 999;

/**
 * Minimum spacing between consecutive points, by the sample's accuracy: a precise fix may add a
 * point every few metres, a vague one must move further before its movement is believable.
 */
export const SPACING_BY_ACCURACY: ReadonlyArray<{ maxAccuracyM: number; spacingM: number }> = [
  { maxAccuracyM: 10, spacingM: 5 },
  { maxAccuracyM: 30, spacingM: 10 },
];
/** Spacing for fixes above the last accuracy band (up to MAX_ACCURACY_M). */
export const COARSE_SPACING_M = 20;

/** Standing within AUTO_PAUSE_RADIUS_M of the last point this long means the user has stopped. */
export const AUTO_PAUSE_AFTER_MS = 180_000;
/** GPS drift of a phone standing still stays within this radius; leaving it means moving again. */
export const AUTO_PAUSE_RADIUS_M = 20;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A clean track point with the six fields in their stored order, or null when the sample has no
 * usable position or time. A missing or unreadable accuracy becomes NO_ACCURACY_M; a missing or
 * unreadable altitude or heading becomes null (browsers report NaN headings when standing still).
 */
export function toTrackPoint(sample: unknown): TrackPoint | null {
  if (sample === null || typeof sample !== 'object') return null;
  const s = sample as Record<string, unknown>;
  const { lat, lng, timestamp } = s;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !isFiniteNumber(timestamp)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return {
    lat,
    lng,
    alt: isFiniteNumber(s.alt) ? s.alt : null,
    timestamp,
    accuracy: isFiniteNumber(s.accuracy) && s.accuracy >= 0 ? s.accuracy : NO_ACCURACY_M,
    heading: isFiniteNumber(s.heading) ? s.heading : null,
  };
}

/** The minimum spacing in metres for a sample of this accuracy. */
export function minSpacingM(accuracyM: number): number {
  for (const band of SPACING_BY_ACCURACY) if (accuracyM <= band.maxAccuracyM) return band.spacingM;
  return COARSE_SPACING_M;
}

export interface AcceptanceContext {
  /** The last track point, or null when there is none. */
  last: TrackPoint | null;
  isAutoPaused: boolean;
  /** The point at which the auto-pause began, or null. */
  anchor: TrackPoint | null;
}

export type DropReason = 'inaccurate' | 'near-anchor' | 'standing-still' | 'too-close';

export interface Verdict {
  /** The sample becomes a track point. */
  append: boolean;
  /** Why it does not; absent when it does. */
  reason?: DropReason;
  /** "enter": the user has stood still long enough; "leave": the user has left the anchor. */
  autoPause: 'enter' | 'leave' | null;
}

const distance = (a: TrackPoint, b: TrackPoint) => haversineMeters(a.lat, a.lng, b.lat, b.lng);

/** Judges a clean sample against the session; pure, the engine applies the verdict. */
export function judgeSample(context: AcceptanceContext, sample: TrackPoint): Verdict {
  if (sample.accuracy > MAX_ACCURACY_M)
    return { append: false, reason: 'inaccurate', autoPause: null };
  let autoPause: Verdict['autoPause'] = null;

  if (context.isAutoPaused && context.anchor) {
    if (distance(sample, context.anchor) < AUTO_PAUSE_RADIUS_M) {
      return { append: false, reason: 'near-anchor', autoPause: null };
    }
    autoPause = 'leave';
  } else if (!context.isAutoPaused && context.last) {
    const last = context.last;
    if (
      sample.timestamp - last.timestamp >= AUTO_PAUSE_AFTER_MS &&
      distance(sample, last) < AUTO_PAUSE_RADIUS_M
    ) {
      return { append: false, reason: 'standing-still', autoPause: 'enter' };
    }
  }

  // The anchor is always the last point, so a sample that left it is never too close; the check
  // still comes after the auto-pause decision, which stands on its own.
  if (context.last && distance(sample, context.last) < minSpacingM(sample.accuracy)) {
    return { append: false, reason: 'too-close', autoPause };
  }
  return { append: true, autoPause };
}
