// The basic recorder's rules as pure functions over its state: the state changes, the stored
// state's tolerant reading, elapsed time, distance, the displayed figures and the hike payload.
// No DOM and no clock of their own: "now" is always passed in.
import { formatEsMx } from '../shell/dates';
import { haversineMeters } from '../shell/geo';
import { asList, asRecord, parseJson } from '../shell/json';
import { roundHalfUp } from '../shell/number';

export interface BasicTrackPoint {
  lat: number;
  lng: number;
  /** Metres, or null when the position carried none. */
  alt: number | null;
  /** ms since the epoch on the phone's clock when the position arrived. */
  timestamp: number;
  /** Horizontal accuracy in metres; 0 when the position gave none. */
  accuracy: number;
}

/** Stored as JSON after every change, so a closed app resumes where it was. */
export interface BasicHikeState {
  recording: boolean;
  paused: boolean;
  points: BasicTrackPoint[];
  startedAt: number | null;
  /** ms spent in pauses that have ended. */
  pausedTotalMs: number;
  pauseStartedAt: number | null;
}

/** What the online app uploads for this screen's routes. */
export interface BasicHikePayload {
  name: string;
  trackPoints: BasicTrackPoint[];
  /** Not rounded. */
  distanceKm: number;
  durationMin: number;
  /** ISO 8601, UTC. */
  startedAt: string;
  finishedAt: string;
  isPublic: boolean;
}

/** A position as either position service hands it over. */
export interface RawPosition {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
}

export const UNNAMED_ROUTE = 'Ruta sin nombre';
export const ROUTE_NAME_MAX = 80;
/** At or below this accuracy the signal counts as strong. */
export const STRONG_SIGNAL_M = 20;
/** Fewer points make no route worth uploading. */
export const MIN_POINTS_TO_SAVE = 2;

export function emptyState(): BasicHikeState {
  return {
    recording: false,
    paused: false,
    points: [],
    startedAt: null,
    pausedTotalMs: 0,
    pauseStartedAt: null,
  };
}

export function startedState(now: number): BasicHikeState {
  return { ...emptyState(), recording: true, startedAt: now };
}

/** Pauses a running recording or resumes a paused one. */
export function togglePaused(state: BasicHikeState, now: number): BasicHikeState {
  if (!state.recording) return state;
  if (state.paused) {
    const pauseMs = state.pauseStartedAt === null ? 0 : Math.max(0, now - state.pauseStartedAt);
    return {
      ...state,
      paused: false,
      pausedTotalMs: state.pausedTotalMs + pauseMs,
      pauseStartedAt: null,
    };
  }
  return { ...state, paused: true, pauseStartedAt: now };
}

/** Every position delivered while not paused is kept; there is deliberately no filter here. */
export function withPoint(state: BasicHikeState, point: BasicTrackPoint): BasicHikeState {
  if (!state.recording || state.paused) return state;
  return { ...state, points: [...state.points, point] };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The track point of a position, or null for one without usable coordinates. */
export function trackPointFromPosition(position: RawPosition, now: number): BasicTrackPoint | null {
  if (!finite(position.latitude) || !finite(position.longitude)) return null;
  return {
    lat: position.latitude,
    lng: position.longitude,
    alt: finite(position.altitude) ? position.altitude : null,
    timestamp: now,
    accuracy: finite(position.accuracy) && position.accuracy >= 0 ? position.accuracy : 0,
  };
}

function storedPoint(value: unknown): BasicTrackPoint | null {
  const record = asRecord(value);
  if (!record || !finite(record.lat) || !finite(record.lng) || !finite(record.timestamp)) {
    return null;
  }
  return {
    lat: record.lat,
    lng: record.lng,
    alt: finite(record.alt) ? record.alt : null,
    timestamp: record.timestamp,
    accuracy: finite(record.accuracy) && record.accuracy >= 0 ? record.accuracy : 0,
  };
}

/**
 * The recording to restore from the stored text, or null to start idle. Only a JSON object with
 * `recording` true is restored; odd fields are read as nothing rather than trusted, so a damaged
 * entry cannot show a negative or endless timer.
 */
export function restoredState(text: unknown, now: number): BasicHikeState | null {
  const record = asRecord(parseJson(text));
  if (!record || record.recording !== true) return null;
  const points = asList(record.points)
    .map(storedPoint)
    .filter((point): point is BasicTrackPoint => point !== null);
  const paused = record.paused === true;
  return {
    recording: true,
    paused,
    points,
    startedAt: finite(record.startedAt) ? record.startedAt : (points[0]?.timestamp ?? now),
    pausedTotalMs:
      finite(record.pausedTotalMs) && record.pausedTotalMs >= 0 ? record.pausedTotalMs : 0,
    // A pause without its start freezes the timer from now on rather than jumping.
    pauseStartedAt: paused ? (finite(record.pauseStartedAt) ? record.pauseStartedAt : now) : null,
  };
}

/** Recorded time: since the start, pauses left out. Never below 0 (a clock set back). */
export function elapsedMs(state: BasicHikeState, now: number): number {
  if (state.startedAt === null) return 0;
  let elapsed = now - state.startedAt - state.pausedTotalMs;
  if (state.paused && state.pauseStartedAt !== null) elapsed -= now - state.pauseStartedAt;
  return Math.max(0, elapsed);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "07:05" under an hour, "1:02:03" from an hour on. */
export function fmtTime(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(s / 3600);
  const mm = twoDigits(Math.floor((s % 3600) / 60));
  const ss = twoDigits(s % 60);
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Great-circle distance in km on the 6371 km sphere. */
export function haversineKm(a: BasicTrackPoint, b: BasicTrackPoint): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng) / 1000;
}

export function totalDistanceKm(points: readonly BasicTrackPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineKm(points[i - 1]!, points[i]!);
  return total;
}

/** Average speed over the recorded time; 0 before any time has passed. */
export function speedKmh(distanceKm: number, elapsed: number): number {
  return elapsed > 0 ? distanceKm / (elapsed / 3_600_000) : 0;
}

/** Whole minutes for the payload, at least 1. */
export function durationMin(elapsed: number): number {
  return Math.max(1, roundHalfUp(elapsed / 60_000));
}

export function fmtDistanceKm(km: number): string {
  return roundHalfUp(km, 2).toFixed(2);
}

export function fmtSpeedKmh(kmh: number): string {
  return roundHalfUp(kmh, 1).toFixed(1);
}

export type GpsLevel = 'none' | 'weak' | 'strong' | 'error';

export interface GpsLine {
  level: GpsLevel;
  text: string;
}

export const GPS_WAITING: GpsLine = { level: 'none', text: 'Esperando GPS…' };
export const GPS_IDLE: GpsLine = { level: 'none', text: 'Toca "Iniciar grabación" para comenzar' };
export const GPS_FIRST_FIX: GpsLine = { level: 'weak', text: 'Esperando primer GPS…' };
export const GPS_UNAVAILABLE: GpsLine = {
  level: 'error',
  text: 'GPS no disponible en este navegador',
};

/** The GPS line after a position of the given accuracy. */
export function gpsLineFor(accuracyM: number): GpsLine {
  const shown = roundHalfUp(accuracyM);
  return accuracyM <= STRONG_SIGNAL_M
    ? { level: 'strong', text: `GPS ${shown}m` }
    : { level: 'weak', text: `GPS débil (${shown}m)` };
}

export function gpsErrorLine(message: unknown): GpsLine {
  const text = typeof message === 'string' && message.trim() !== '' ? message : 'desconocido';
  return { level: 'error', text: `GPS error: ${text}` };
}

/** "Ruta 07 jun": what the name field offers when the finish dialog opens. */
export function defaultRouteName(now: number): string {
  return `Ruta ${formatEsMx(now, { day: '2-digit', month: 'short' })}`;
}

export function buildHikePayload(
  state: BasicHikeState,
  name: string,
  now: number,
): BasicHikePayload {
  const trimmed = name.trim();
  return {
    name: trimmed === '' ? UNNAMED_ROUTE : trimmed,
    trackPoints: state.points.map(({ lat, lng, alt, timestamp, accuracy }) => ({
      lat,
      lng,
      alt,
      timestamp,
      accuracy,
    })),
    distanceKm: totalDistanceKm(state.points),
    durationMin: durationMin(elapsedMs(state, now)),
    startedAt: new Date(state.startedAt ?? now).toISOString(),
    finishedAt: new Date(now).toISOString(),
    isPublic: false,
  };
}
