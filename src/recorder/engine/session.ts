// The recording session as one value: every field the engine keeps about the route being
// recorded, built here for a new session and for one taken over from its stored record, so the
// list of fields lives in this one place. The stored record's codec is in session-record.ts.
import { emptyAltitudeSources } from './altitude';
import type { StoredSession } from './session-record';
import { activeMinutes, calculateStats, round, withDuration } from './stats';
import type {
  AltitudeSource,
  AltitudeSources,
  Checkpoint,
  FinishedHike,
  ReferenceRoute,
  TrackPoint,
  WayBack,
} from './types';

export interface Session {
  /**
   * Ties the session's stored record, its points in the track store and the off-road events of
   * a drive together ("s-" + ms + "-" + random base-36 characters); null while idle.
   */
  sessionId: string | null;
  /** Counts the writes of the stored record, so the newest of two copies can be told. */
  revision: number;
  /** The accepted track points, oldest first. */
  points: TrackPoint[];
  /** A session exists (it may be paused). */
  isRecording: boolean;
  /** Paused by the user. */
  isPaused: boolean;
  /** ms of the start; 0 while idle. */
  startTime: number;
  /** Time spent in user pauses and auto-pauses, booked when each ends. */
  pausedDurationMs: number;
  /** ms at which the current user pause began, or null. */
  lastPauseTime: number | null;
  mountainId: string | null;
  peakId: string | null;
  activityType: string | null;
  isAutoPaused: boolean;
  /** The point at which the auto-pause began (always the last point), or null. */
  autoPausePoint: TrackPoint | null;
  /** ms of the sample that began the auto-pause, or null. */
  autoPauseStartTime: number | null;
  /** In the order marked; their photos stay in memory only. */
  checkpoints: Checkpoint[];
  referenceRoute: ReferenceRoute | null;
  isFollowing: boolean;
  isDeviated: boolean;
  /** The last measured distance from the followed route, whole metres. */
  deviationM: number;
  /**
   * What the last altitude correction moved the GPS altitude by. GPS altitude is often off by a
   * steady few metres: correcting only the last point every 30 s would leave the points after it
   * on the old level and add that step as climb at every correction, so new points carry it too.
   */
  gpsAltitudeOffsetM: number;
  /** Where the altitudes of the points came from, counted as they are added and corrected. */
  altitudeSources: AltitudeSources;
  /** Where the last point's altitude came from; null without a point or without its altitude. */
  lastAltitudeSource: AltitudeSource | null;
  /**
   * Which source last gave or checked an altitude: GPS altitudes that follow carry its level (the
   * offset above), and count as the elevation service's when it was the service.
   */
  levelledBy: 'service' | 'terrain' | null;
  /** Going back along the track; null otherwise. */
  wayBack: WayBack | null;
}

/** What a recording begins with. */
export interface SessionStart {
  sessionId: string;
  startTime: number;
  mountainId: string | null;
  peakId: string | null;
  activityType: string | null;
}

/**
 * A new session: recording from `start`, or idle without it. A route chosen to follow is carried
 * over (the user may pick it before starting); everything else begins empty.
 */
export function newSession(
  referenceRoute: ReferenceRoute | null = null,
  start: SessionStart | null = null,
): Session {
  return {
    sessionId: start?.sessionId ?? null,
    revision: 0,
    points: [],
    isRecording: start !== null,
    isPaused: false,
    startTime: start?.startTime ?? 0,
    pausedDurationMs: 0,
    lastPauseTime: null,
    mountainId: start?.mountainId ?? null,
    peakId: start?.peakId ?? null,
    activityType: start?.activityType ?? null,
    isAutoPaused: false,
    autoPausePoint: null,
    autoPauseStartTime: null,
    checkpoints: [],
    referenceRoute,
    isFollowing: referenceRoute !== null,
    isDeviated: false,
    deviationM: 0,
    gpsAltitudeOffsetM: 0,
    altitudeSources: emptyAltitudeSources(),
    lastAltitudeSource: null,
    levelledBy: null,
    wayBack: null,
  };
}

/**
 * The session taken over from what was stored of it at `now`, under `sessionId`: recording and
 * paused by the user, whatever the record says, so nothing is recorded until the user resumes.
 * Time since a stored pause began, an auto-pause under way, and the time until the user resumes
 * (the pause begins now) all count as paused; a session that was running when the page died
 * counts the time from its last write as active. Null without points: nothing to go on with.
 */
export function sessionFromRecord(
  record: StoredSession,
  track: { points: TrackPoint[]; checkpoints: Checkpoint[] },
  sessionId: string,
  now: number,
): Session | null {
  const first = track.points[0];
  if (!first) return null;
  const pausedMs =
    (record.lastPauseTime !== null ? Math.max(0, now - record.lastPauseTime) : 0) +
    autoPauseMs(record, now);
  return {
    ...newSession(record.referenceRoute, {
      sessionId,
      // A record without a believable start time (none, or one a damaged record carries) dates
      // from its first point.
      startTime: plausibleStartTime(record.startTime, first.timestamp)
        ? record.startTime
        : first.timestamp,
      mountainId: record.mountainId,
      peakId: record.peakId,
      activityType: record.activityType,
    }),
    revision: record.revision,
    points: track.points,
    checkpoints: track.checkpoints,
    isPaused: true,
    lastPauseTime: now,
    pausedDurationMs: record.pausedDurationMs + pausedMs,
    altitudeSources: record.altitudeSources ?? emptyAltitudeSources(),
    lastAltitudeSource: track.points.at(-1)?.alt == null ? null : record.lastAltitudeSource,
    // A way back over points the track no longer has is no way back.
    wayBack:
      record.wayBack && record.wayBack.endIndex <= track.points.length ? record.wayBack : null,
  };
}

/** The earliest start a recording may claim: 1 January 2000. */
const EARLIEST_START_MS = 946_684_800_000;
const DAY_MS = 86_400_000;

/**
 * Whether a stored start time can be the start of the track whose first point is at `firstMs`:
 * a time since 2000, and no more than a day after that first point.
 */
export function plausibleStartTime(startMs: number, firstMs: number): boolean {
  return Number.isFinite(startMs) && startMs >= EARLIEST_START_MS && startMs <= firstMs + DAY_MS;
}

/** The time of the auto-pause under way at `now`, to be booked as paused time when it ends. */
export function autoPauseMs(
  session: Pick<Session, 'isAutoPaused' | 'autoPauseStartTime'>,
  now: number,
): number {
  return session.isAutoPaused && session.autoPauseStartTime !== null
    ? Math.max(0, now - session.autoPauseStartTime)
    : 0;
}

/**
 * What finishing the session at `finishedAt` hands over: copies of the points and checkpoints
 * (photos included) with their statistics, or null with fewer than two points. A session without
 * a start time dates from its first point, or from the finish.
 *
 * The duration is the live clock's at the finish: the active time, without user pauses and
 * auto-pauses. Summed from the gaps between points it would tell another story whenever the fixes
 * came unevenly: a drive whose positions came in a burst and then stood (a source that reports
 * only on movement) showed 12:32 on the clock and "0 min" on the form; a walk whose auto-pause
 * ended within five minutes counted the pause as moving. The pace follows the duration.
 */
export function finishedHike(session: Session, finishedAt: number): FinishedHike | null {
  if (session.points.length < 2) return null;
  const points = session.points.map((p) => ({ ...p }));
  const activeMin = round(activeMinutes({ ...session, now: finishedAt }));
  const startedAt = session.startTime || (points[0]?.timestamp ?? 0) || finishedAt;
  return {
    points,
    stats: withDuration(calculateStats(points), activeMin),
    startedAt,
    // Never before its start, whatever the clock did since.
    finishedAt: Math.max(finishedAt, startedAt),
    checkpoints: session.checkpoints.map((c) => ({ ...c })),
    altitudeSources: { ...session.altitudeSources },
  };
}
