// The stored session record under brezaltura_hike_recording: the whole session as one JSON text,
// written whole, so a recording survives the page being closed. Reading is tolerant: a record
// another version left, or one cut short by a full store, reads field by field or as nothing.
import { asList, asNumber, asRecord, asText, parseJson } from '../../shell/json';
import { toTrackPoint } from './samples';
import type { Session } from './session';
import type { Checkpoint, ReferenceRoute, TrackPoint } from './types';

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
  points: TrackPoint[];
  isAutoPaused: boolean;
  autoPausePointIdx: number | null;
  autoPauseStartTime: number | null;
  /** Without name and photo, which are never stored. */
  checkpoints: Checkpoint[];
  referenceRoute: ReferenceRoute | null;
}

/** The record's JSON text, fields in their fixed order. Throws only when the route cannot be serialised. */
export function encodeSessionRecord(s: Session): string {
  const n = s.points.length;
  return JSON.stringify({
    status: s.isPaused ? 'PAUSED' : 'RECORDING',
    mountainId: s.mountainId,
    peakId: s.peakId,
    activityType: s.activityType,
    startTime: s.startTime,
    pausedDurationMs: s.pausedDurationMs,
    lastPauseTime: s.lastPauseTime,
    // Points are kept as clean six-field records in the stored order, so they go out as they are.
    points: s.points,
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
  });
}

/** A route the engine can follow: an object with a trackPoints list; anything else is null. */
export function asReferenceRoute(value: unknown): ReferenceRoute | null {
  const route = asRecord(value);
  return route && Array.isArray(route.trackPoints) ? (route as ReferenceRoute) : null;
}

function readCheckpoint(value: unknown): Checkpoint | null {
  const c = asRecord(value);
  if (!c) return null;
  const lat = asNumber(c.lat);
  const lng = asNumber(c.lng);
  const timestamp = asNumber(c.timestamp);
  if (lat === null || lng === null || timestamp === null) return null;
  return {
    lat,
    lng,
    alt: asNumber(c.alt),
    timestamp,
    description: asText(c.description) ?? '',
    waypointType: asText(c.waypointType),
    tempPhotoFile: null,
  };
}

/** The status of a stored text, or null when it is not a record with a known status. */
export function readSessionStatus(stored: string | null): SessionStatus | null {
  const status = asRecord(parseJson(stored))?.status;
  return status === 'RECORDING' || status === 'PAUSED' ? status : null;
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
  const points: TrackPoint[] = [];
  for (const p of asList(r.points)) {
    const point = toTrackPoint(p);
    if (point) points.push(point);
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
    points,
    isAutoPaused: r.isAutoPaused === true,
    autoPausePointIdx: idx !== null && Number.isInteger(idx) ? idx : null,
    autoPauseStartTime: asNumber(r.autoPauseStartTime),
    checkpoints,
    referenceRoute: asReferenceRoute(r.referenceRoute),
  };
}
