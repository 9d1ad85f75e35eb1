// What the live view says about the GPS, and which speed it may show: pure rules over the
// engine's GPS status (ages in ms at the moment of asking) and the session's pause flags. The
// screen never claims a fix it does not have, nor a speed the last fix no longer supports.
import { roundHalfUp } from '../../shell/number';
import type { GpsStatus } from '../engine';

/** With no fix for this long, the line stops showing the last accuracy and says how long. */
export const NO_SIGNAL_AFTER_MS = 20_000;
/** A current speed older than this is no longer the speed: it shows "--" (or 0, standing). */
export const STALE_SPEED_AFTER_MS = 10_000;

export const GPS_SEARCHING = 'Buscando GPS…';
export const GPS_DENIED = 'Ubicación denegada: actívala en Ajustes';
/** The header's short form of the refusal, in the place of "Grabando ruta". */
export const GPS_DENIED_HEADER = 'Ubicación denegada';
export const ALLOW_LOCATION = 'Permitir ubicación';
export const AUTO_PAUSE_LINE = 'Auto-pausa: se reanuda al moverte';
/** Paused by the user: the watch is off, so there is no GPS state to tell. */
export const GPS_PAUSED = 'GPS detenido';

export type GpsLineKind = 'denied' | 'paused' | 'auto-paused' | 'searching' | 'lost' | 'fix';

export interface GpsLine {
  kind: GpsLineKind;
  text: string;
}

export interface SessionFlags {
  /** Paused by the user. */
  paused: boolean;
  autoPaused: boolean;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** "GPS ±{n} m", "Sin señal GPS desde hace {n} s", … for the state the watch is in. */
export function gpsLine(gps: GpsStatus, flags: SessionFlags): GpsLine {
  if (gps.denied) return { kind: 'denied', text: GPS_DENIED };
  if (flags.paused) return { kind: 'paused', text: GPS_PAUSED };
  if (flags.autoPaused) return { kind: 'auto-paused', text: AUTO_PAUSE_LINE };
  // Silence is measured from the last fix of this stretch of watching, else from its start.
  const silentMs = gps.sinceFixMs ?? gps.sinceWatchMs;
  if (silentMs !== null && silentMs >= NO_SIGNAL_AFTER_MS) {
    return { kind: 'lost', text: `Sin señal GPS desde hace ${seconds(silentMs)} s` };
  }
  if (!gps.accepted || gps.accuracyM === null) return { kind: 'searching', text: GPS_SEARCHING };
  return { kind: 'fix', text: `GPS ±${Math.max(1, roundHalfUp(gps.accuracyM))} m` };
}

/**
 * The current speed the live view and the HUD may show: 0 while paused or auto-paused (the
 * vehicle stands), null ("--") once the last fix is older than STALE_SPEED_AFTER_MS, 0 when fixes
 * still come but none has moved the track for that long (standing still), else the engine's.
 */
export function shownSpeedKmh(
  currentSpeedKmh: number | null,
  gps: GpsStatus | null,
  flags: SessionFlags,
): number | null {
  if (flags.paused || flags.autoPaused) return 0;
  if (currentSpeedKmh === null || gps === null) return null;
  if (gps.sinceFixMs === null || gps.sinceFixMs > STALE_SPEED_AFTER_MS) return null;
  if (gps.sincePointMs === null || gps.sincePointMs > STALE_SPEED_AFTER_MS) return 0;
  return currentSpeedKmh;
}
