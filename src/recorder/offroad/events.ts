// What the driver logs on the trail: stuck events and 4x4 waypoints, and the off-road event
// records they become for the online app's uploader (and, read back, for a drive continued after
// the page died).
import { asNumber, asRecord, asText } from '../../shell/json';
import { finiteOrNull } from '../../shell/number';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

export interface StuckResolution {
  key: string;
  label: string;
  emoji: string;
}

/** In this order; the resolution sheet shows them in two columns. */
export const STUCK_RESOLUTIONS: readonly StuckResolution[] = Object.freeze([
  { key: 'self', label: 'Salimos solos', emoji: '💪' },
  { key: 'winch', label: 'Cabrestante', emoji: '🔧' },
  { key: 'tow', label: 'Otro vehículo', emoji: '🚙' },
  { key: 'shovel', label: 'Pala / cavar', emoji: '⛏️' },
  { key: 'rocks', label: 'Piedras / madera', emoji: '🪵' },
  { key: 'other', label: 'Otra forma', emoji: '❓' },
]);

export interface ObstacleType {
  key: string;
  label: string;
  emoji: string;
  /** Travels with the table for the online app's map; nothing here draws it. */
  color: string;
}

/** The categories of 4x4 waypoints, in this order. */
export const OBSTACLE_TYPES: readonly ObstacleType[] = Object.freeze([
  { key: 'rock', label: 'Roca / obstáculo', emoji: '🪨', color: '#94a3b8' },
  { key: 'water', label: 'Cruce de agua / vado', emoji: '🌊', color: '#3b82f6' },
  { key: 'mud', label: 'Lodo / arena', emoji: '💧', color: '#a16207' },
  { key: 'damage', label: 'Daño al vehículo', emoji: '🔧', color: '#dc2626' },
  { key: 'gate', label: 'Puerta / cerca', emoji: '🚪', color: '#7c3aed' },
  { key: 'hazard', label: 'Peligro general', emoji: '⚠️', color: '#f59e0b' },
  { key: 'other', label: 'Otro', emoji: '📍', color: '#16a34a' },
]);

export const STUCK_NOTES_MAX = 200;
export const WAYPOINT_NOTES_MAX = 300;

/** The HUD's position: the last track point. */
export interface OffroadPosition {
  lat: number;
  lng: number;
  alt?: number | null;
}

export interface OffroadEventRecord {
  id: string;
  type: 'stuck' | 'waypoint';
  data: StuckEvent | OffroadWaypoint;
  createdAt: number;
  hikeSessionId: string;
  synced: boolean;
}

/** The position parts of an event: each null without a position or without that value. */
export function positionParts(position: OffroadPosition | null | undefined): {
  lat: number | null;
  lng: number | null;
  alt: number | null;
} {
  return {
    lat: finiteOrNull(position?.lat),
    lng: finiteOrNull(position?.lng),
    alt: finiteOrNull(position?.alt),
  };
}

/** Trimmed notes cut to the limit, or undefined when nothing is left. */
export function cleanNotes(notes: string, max: number): string | undefined {
  const trimmed = notes.trim().slice(0, max).trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Minutes, ":" and two-digit seconds; the minutes neither padded nor capped (75:00). */
export function formatStuckClock(elapsedMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "wp-", the creation time in ms, "-" and six random base-36 characters. */
export function waypointId(createdAt: number, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += BASE36[Math.min(35, Math.floor(random() * 36))];
  return `wp-${createdAt}-${suffix}`;
}

export function completeStuckEvent(
  started: { startedAt: number; lat: number | null; lng: number | null; alt: number | null },
  resolution: string,
  notes: string,
  nowMs: number,
): StuckEvent {
  const event: StuckEvent = {
    startedAt: started.startedAt,
    endedAt: nowMs,
    durationMs: Math.max(0, nowMs - started.startedAt),
    lat: started.lat,
    lng: started.lng,
    alt: started.alt,
    resolution,
  };
  const cleaned = cleanNotes(notes, STUCK_NOTES_MAX);
  if (cleaned !== undefined) event.notes = cleaned;
  return event;
}

export function buildWaypoint(input: {
  category: string;
  position: OffroadPosition;
  notes: string;
  photoUrl: string | null;
  nowMs: number;
  random?: () => number;
}): OffroadWaypoint {
  const { lat, lng, alt } = positionParts(input.position);
  const waypoint: OffroadWaypoint = {
    id: waypointId(input.nowMs, input.random),
    category: input.category,
    lat: lat as number,
    lng: lng as number,
    alt,
    createdAt: input.nowMs,
  };
  const cleaned = cleanNotes(input.notes, WAYPOINT_NOTES_MAX);
  if (cleaned !== undefined) waypoint.notes = cleaned;
  if (input.photoUrl) waypoint.photoUrl = input.photoUrl;
  return waypoint;
}

/** The record of a stuck event, keyed by its start so two events of one drive never collide. */
export function stuckEventRecord(event: StuckEvent, hikeSessionId: string): OffroadEventRecord {
  return {
    id: `stuck-${event.startedAt}`,
    type: 'stuck',
    data: event,
    createdAt: event.startedAt,
    hikeSessionId,
    synced: false,
  };
}

export function waypointRecord(
  waypoint: OffroadWaypoint,
  hikeSessionId: string,
): OffroadEventRecord {
  return {
    id: waypoint.id,
    type: 'waypoint',
    data: waypoint,
    createdAt: waypoint.createdAt,
    hikeSessionId,
    synced: false,
  };
}

/** A stuck event as stored, or null when it lacks its times or resolution. */
function readStuckEvent(value: unknown): StuckEvent | null {
  const e = asRecord(value);
  const startedAt = asNumber(e?.startedAt);
  const endedAt = asNumber(e?.endedAt);
  const resolution = asText(e?.resolution);
  if (!e || startedAt === null || endedAt === null || resolution === null) return null;
  const event: StuckEvent = {
    startedAt,
    endedAt,
    durationMs: asNumber(e.durationMs) ?? Math.max(0, endedAt - startedAt),
    lat: asNumber(e.lat),
    lng: asNumber(e.lng),
    alt: asNumber(e.alt),
    resolution,
  };
  const notes = asText(e.notes);
  if (notes) event.notes = notes;
  return event;
}

/** A 4x4 waypoint as stored, or null when it lacks its id, category, place or time. */
function readWaypoint(value: unknown): OffroadWaypoint | null {
  const w = asRecord(value);
  const id = asText(w?.id);
  const category = asText(w?.category);
  const lat = asNumber(w?.lat);
  const lng = asNumber(w?.lng);
  const createdAt = asNumber(w?.createdAt);
  if (!w || !id || !category || lat === null || lng === null || createdAt === null) return null;
  const waypoint: OffroadWaypoint = { id, category, lat, lng, alt: asNumber(w.alt), createdAt };
  const notes = asText(w.notes);
  if (notes) waypoint.notes = notes;
  const photoUrl = asText(w.photoUrl);
  if (photoUrl) waypoint.photoUrl = photoUrl;
  return waypoint;
}

/**
 * The stuck events and 4x4 waypoints of a drive from its off-road event records, each list in
 * the order logged. Records that do not read as either are left out.
 */
export function eventsOfSession(records: readonly unknown[]): {
  stuckEvents: StuckEvent[];
  waypoints: OffroadWaypoint[];
} {
  const stuckEvents: StuckEvent[] = [];
  const waypoints: OffroadWaypoint[] = [];
  for (const value of records) {
    const record = asRecord(value);
    if (record?.type === 'stuck') {
      const event = readStuckEvent(record.data);
      if (event) stuckEvents.push(event);
    } else if (record?.type === 'waypoint') {
      const waypoint = readWaypoint(record.data);
      if (waypoint) waypoints.push(waypoint);
    }
  }
  stuckEvents.sort((a, b) => a.startedAt - b.startedAt);
  waypoints.sort((a, b) => a.createdAt - b.createdAt);
  return { stuckEvents, waypoints };
}
