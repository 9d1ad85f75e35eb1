// The recorder screen's rules, kept out of its components: which view shows, the header clock,
// the footer's numbers, the maximum speed, the finished hike's draft and the lines that say when
// something could not be stored.
import { formatEsMx } from '../../shell/dates';
import type { SmsFix } from '../../shell/position-sms';
import { phoneId, roundHalfUp } from '../../shell/number';
import type { FinishedHike } from '../engine';
import type { HikeDraft } from '../routes/hike-draft';
import { formatKm } from '../routes/route-format';
import { OFFROAD_ACTIVITY } from '../ui/activity-types';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

/** The recorder's own views, or a screen it hosts in its own place. */
export type RecorderPlace =
  | { kind: 'recorder' }
  | { kind: 'save-route'; draft: HikeDraft }
  | { kind: 'my-routes' }
  | { kind: 'explore' };

export type RecorderView = 'save-route' | 'my-routes' | 'explore' | 'live' | 'pre-recording';

/** A hosted screen takes the page; otherwise a running recording shows the live view. */
export function chooseView(place: RecorderPlace['kind'], isRecording: boolean): RecorderView {
  if (place !== 'recorder') return place;
  return isRecording ? 'live' : 'pre-recording';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The active time on the header: "59:36", "1:01:00", "00:30". */
export function formatClock(durationMin: number): string {
  const total = Math.max(0, roundHalfUp(durationMin * 60));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Footer values: distance with two decimals, climb as is, speed or "--". */
export function footerValues(stats: {
  distanceKm: number;
  elevationGainM: number;
  currentSpeedKmh: number | null;
}): { distance: string; elevation: string; speed: string } {
  return {
    distance: roundHalfUp(stats.distanceKm, 2).toFixed(2),
    elevation: String(stats.elevationGainM),
    speed: stats.currentSpeedKmh === null ? '--' : String(stats.currentSpeedKmh),
  };
}

/** The new maximum speed after a live current speed arrives. */
export function nextMaxSpeed(maxKmh: number, currentKmh: number | null | undefined): number {
  return typeof currentKmh === 'number' && currentKmh > 0 && currentKmh > maxKmh
    ? currentKmh
    : maxKmh;
}

/** A position handed to the checkpoint dialog and the off-road HUD. */
export interface CurrentPosition {
  lat: number;
  lng: number;
  alt: number | null;
}

export function currentPositionOf(
  track: ReadonlyArray<{ lat: number; lng: number; alt: number | null }>,
): CurrentPosition | null {
  const last = track[track.length - 1];
  return last ? { lat: last.lat, lng: last.lng, alt: last.alt } : null;
}

/**
 * The last point of the track copy as the position SMS takes it; the engine's 999 m stands for a
 * source that gave no accuracy.
 */
export function smsFixOf(
  track: ReadonlyArray<{ lat: number; lng: number; accuracy: number; timestamp: number }>,
): SmsFix | null {
  const last = track[track.length - 1];
  if (!last) return null;
  const accuracyM = last.accuracy > 0 && last.accuracy < 999 ? last.accuracy : null;
  return { lat: last.lat, lng: last.lng, accuracyM, at: last.timestamp };
}

/** km/h to m/s for the HUD; null stays null, and a maximum of 0 means none yet. */
export function kmhToMs(kmh: number | null, zeroIsNone = false): number | null {
  if (kmh === null || (zeroIsNone && kmh === 0)) return null;
  return kmh / 3.6;
}

/** The draft of a finished hike; the off-road lists go with it only for an OFFROAD_4X4 drive. */
export function hikeDraftOf(input: {
  hike: FinishedHike;
  /** The recording it was finished from. */
  sessionId: string | null;
  activityType: string;
  waypoints: OffroadWaypoint[];
  stuckEvents: StuckEvent[];
  nowMs: number;
  random: () => number;
}): HikeDraft {
  const offroad = input.activityType === OFFROAD_ACTIVITY;
  return {
    id: phoneId('hd-', input.nowMs, input.random),
    savedAt: input.nowMs,
    sessionId: input.sessionId,
    hike: input.hike,
    activityType: input.activityType,
    offroadWaypoints: offroad ? input.waypoints : [],
    offroadStuckEvents: offroad ? input.stuckEvents : [],
  };
}

/** The resume card's line for a draft: distance, minutes, and the day and time it ended. */
export function draftDetail(draft: HikeDraft): string {
  const { distanceKm, durationMin } = draft.hike.stats;
  const day = formatEsMx(draft.hike.finishedAt, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `${formatKm(distanceKm)} km · ${Math.round(durationMin)} min · ${day}`;
}

/** The live view's line while the recording's backups cannot be stored. */
export const BACKUP_FAILED_LINE =
  '⚠️ No se pudo respaldar la grabación en el teléfono. Sigue grabando; no cierres la app hasta finalizar.';

/** How the draft of a finished hike fared. */
export type DraftState = 'storing' | 'stored' | 'recording-kept' | 'nothing-kept';

/**
 * The save-route form's line when the draft could not be stored: whether a reopened page would
 * still offer the recording (its stored copy is kept) or nothing at all is kept.
 */
export function draftLine(state: DraftState): string | null {
  if (state === 'recording-kept') {
    return '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Si la app se cierra antes de guardarla, al volver se ofrecerá como grabación sin terminar.';
  }
  if (state === 'nothing-kept') {
    return '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Guárdala ahora: si la app se cierra, se perderá.';
  }
  return null;
}

/** ms as the phone's local time of day, "hh:mm" on the 24-hour clock. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime())) return '--:--';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The restore card's line on the points an interrupted recording lacks. */
export function gapLine(gap: { fromMs: number; toMs: number }): string {
  return `Faltan puntos entre ${clockTime(gap.fromMs)} y ${clockTime(gap.toMs)}`;
}

/** What "Iniciar grabación" asks while an unfinished recording is offered. */
export const START_OVER_QUESTION =
  'Tienes una grabación sin terminar. ¿Descartarla y empezar otra?';

/** The card shown instead of the offer while another page records the stored recording. */
export const RECORDING_ELSEWHERE_TITLE = 'Hay una grabación en curso en otra ventana';
export const RECORDING_ELSEWHERE_DETAIL =
  'Síguela o termínala en esa ventana: desde aquí no se puede cambiar ni empezar otra.';
