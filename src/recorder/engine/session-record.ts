// The stored session record under brezaltura_hike_recording: the session as one JSON text, so a
// recording survives the page being closed. Its points live in the track store (track-store.ts),
// which also keeps a copy of this record; the record itself carries only the tail of the track
// that the track store may not hold yet: the points from the first one not yet stored there. The
// key-value store is written at once, also while the page is being left, when a transaction of the
// track store may never finish; and while the track store refuses, the tail grows until it is the
// whole track, as every record was before the track store existed. Reading is tolerant: a record
// another version left, or one cut short by a full store, reads field by field or as nothing, and
// records of either form read.
import { asList, asNumber, asRecord, asText, parseJson } from '../../shell/json';
import { readAltitudeSources } from './altitude';
import { toTrackPoint } from './samples';
import type { Session } from './session';
import type {
  AltitudeSource,
  AltitudeSources,
  Checkpoint,
  ReferenceRoute,
  TrackPoint,
  WayBack,
} from './types';

export type SessionStatus = 'RECORDING' | 'PAUSED';

/** The record as read back; what could not be read is null, empty or false. */
export interface StoredSession {
  status: SessionStatus;
  mountainId: string | null;
  peakId: string | null;
  activityType: string | null;
  startTime: number;
  pausedDurationMs: number;
  lastPauseTime: number | null;
  /**
   * The points the record carries itself, from index `from` of the track (0 for a record written
   * before the track store, which carries them all); the rest is in the track store.
   */
  tail: { from: number; points: TrackPoint[] } | null;
  isAutoPaused: boolean;
  autoPausePointIdx: number | null;
  autoPauseStartTime: number | null;
  /** Without name and photo, which the track store keeps. */
  checkpoints: Checkpoint[];
  referenceRoute: ReferenceRoute | null;
  /** The session in the track store; null for a record written before the track store. */
  sessionId: string | null;
  /** -1 for a record written before the track store. */
  revision: number;
  /** Where the altitudes came from; null for a record written before they were counted. */
  altitudeSources: AltitudeSources | null;
  /** Where the last point's altitude came from, as far as the record knows ('gps' when unknown). */
  lastAltitudeSource: AltitudeSource;
  /** Going back along the track; null for a record without (every record written before it). */
  wayBack: WayBack | null;
}

/**
 * The record's JSON text, fields in their fixed order. With `tailFrom`, the points from that index
 * on go with it as its tail (the others are in the track store); without, all of them, in the form
 * of records written before the track store (a route chosen before the start). Throws only when
 * the route cannot be serialised.
 */
export function encodeSessionRecord(s: Session, tailFrom: number | null = null): string {
  const n = s.points.length;
  const form = tailFrom === null ? 'whole' : 'tail';
  return JSON.stringify({
    status: s.isPaused ? 'PAUSED' : 'RECORDING',
    mountainId: s.mountainId,
    peakId: s.peakId,
    activityType: s.activityType,
    startTime: s.startTime,
    pausedDurationMs: s.pausedDurationMs,
    lastPauseTime: s.lastPauseTime,
    // Points are kept as clean six-field records in the stored order, so they go out as they are.
    points: form === 'whole' ? s.points : undefined,
    isAutoPaused: s.isAutoPaused,
    autoPausePointIdx: s.autoPausePoint && n > 0 ? n - 1 : null,
    autoPauseStartTime: s.autoPauseStartTime,
    checkpoints: s.checkpoints.map((c) => ({
      lat: c.lat,
      lng: c.lng,
      alt: c.alt,
      timestamp: c.timestamp,
      description: c.description,
      waypointType: c.waypointType,
    })),
    referenceRoute: s.referenceRoute,
    sessionId: form === 'tail' ? (s.sessionId ?? undefined) : undefined,
    revision: form === 'tail' ? s.revision : undefined,
    pointCount: form === 'tail' ? n : undefined,
    tailFrom: form === 'tail' ? tailFrom : undefined,
    tail: form === 'tail' ? s.points.slice(tailFrom ?? 0) : undefined,
    // This system's own, for the finished hike's line on where its climb comes from.
    altitudeSources: form === 'tail' ? s.altitudeSources : undefined,
    lastAltitudeSource: form === 'tail' ? (s.lastAltitudeSource ?? undefined) : undefined,
    // Only while going back, so a record of a recording that is not reads as before.
    wayBack: s.wayBack ?? undefined,
  });
}

function readPoints(values: unknown): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (const p of asList(values)) {
    const point = toTrackPoint(p);
    if (point) points.push(point);
  }
  return points;
}

/** A route the engine can follow: an object with a trackPoints list; anything else is null. */
export function asReferenceRoute(value: unknown): ReferenceRoute | null {
  const route = asRecord(value);
  return route && Array.isArray(route.trackPoints) ? (route as ReferenceRoute) : null;
}

/** A stored checkpoint with the photo given (or none), or null when it has no place and time. */
export function readCheckpoint(value: unknown, photo: File | null = null): Checkpoint | null {
  const c = asRecord(value);
  if (!c) return null;
  const lat = asNumber(c.lat);
  const lng = asNumber(c.lng);
  const timestamp = asNumber(c.timestamp);
  if (lat === null || lng === null || timestamp === null) return null;
  const checkpoint: Checkpoint = {
    lat,
    lng,
    alt: asNumber(c.alt),
    timestamp,
    description: asText(c.description) ?? '',
    waypointType: asText(c.waypointType),
    tempPhotoFile: photo,
  };
  const name = asText(c.name);
  if (name) checkpoint.name = name;
  return checkpoint;
}

/**
 * Reads a stored text. Null when it is not JSON, not an object or has no known status; points
 * and checkpoints that cannot be read are left out one by one.
 */
export function decodeSessionRecord(stored: string | null): StoredSession | null {
  const r = asRecord(parseJson(stored));
  if (!r) return null;
  const status = r.status;
  if (status !== 'RECORDING' && status !== 'PAUSED') return null;
  const tailFrom = asNumber(r.tailFrom);
  let tail: StoredSession['tail'] = null;
  if (Array.isArray(r.points)) tail = { from: 0, points: readPoints(r.points) };
  else if (tailFrom !== null && Number.isInteger(tailFrom) && tailFrom >= 0) {
    tail = { from: tailFrom, points: readPoints(r.tail) };
  }
  const checkpoints: Checkpoint[] = [];
  for (const c of asList(r.checkpoints)) {
    const checkpoint = readCheckpoint(c);
    if (checkpoint) checkpoints.push(checkpoint);
  }
  const idx = asNumber(r.autoPausePointIdx);
  return {
    status,
    mountainId: asText(r.mountainId),
    peakId: asText(r.peakId),
    activityType: asText(r.activityType),
    startTime: asNumber(r.startTime) ?? 0,
    pausedDurationMs: asNumber(r.pausedDurationMs) ?? 0,
    lastPauseTime: asNumber(r.lastPauseTime),
    tail,
    isAutoPaused: r.isAutoPaused === true,
    autoPausePointIdx: idx !== null && Number.isInteger(idx) ? idx : null,
    autoPauseStartTime: asNumber(r.autoPauseStartTime),
    checkpoints,
    referenceRoute: asReferenceRoute(r.referenceRoute),
    sessionId: asText(r.sessionId) || null,
    revision: asNumber(r.revision) ?? -1,
    altitudeSources: readAltitudeSources(r.altitudeSources),
    lastAltitudeSource: ALTITUDE_SOURCES.find((a) => a === r.lastAltitudeSource) ?? 'gps',
    wayBack: readWayBack(r.wayBack),
  };
}

const isIndex = (value: number | null): value is number =>
  value !== null && Number.isInteger(value) && value >= 0;

/** A stored way back, or null when it is missing or any of its fields cannot be read. */
export function readWayBack(value: unknown): WayBack | null {
  const w = asRecord(value);
  if (!w) return null;
  const targetIndex = asNumber(w.targetIndex);
  const endIndex = asNumber(w.endIndex);
  const startedAt = asNumber(w.startedAt);
  const destination = asText(w.destination);
  if (!isIndex(targetIndex) || !isIndex(endIndex) || targetIndex >= endIndex) return null;
  if (startedAt === null || destination === null || destination.trim() === '') return null;
  return { targetIndex, endIndex, destination, startedAt };
}

const ALTITUDE_SOURCES: readonly AltitudeSource[] = ['terrain', 'service', 'gps'];
