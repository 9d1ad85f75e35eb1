// The recorder screen's rules, kept out of its components: which view shows, the header clock,
// the footer's numbers, the maximum speed and the off-road session id.
import { phoneId, roundHalfUp } from '../../shell/number';

/** The activity choices of the pre-recording view: a short list of its own. */
export const RECORDER_ACTIVITIES: ReadonlyArray<{ key: string; emoji: string; label: string }> = [
  { key: 'SENDERISMO', emoji: '🥾', label: 'Senderismo' },
  { key: 'MTB', emoji: '🚴', label: 'MTB' },
  { key: 'OFFROAD_4X4', emoji: '🚙', label: 'Off-Road 4x4' },
  { key: 'OTRO', emoji: '🏔️', label: 'Otro' },
];

export const DEFAULT_ACTIVITY = 'SENDERISMO';
export const OFFROAD_ACTIVITY = 'OFFROAD_4X4';

export type RecorderView = 'save-route' | 'my-routes' | 'explore' | 'live' | 'pre-recording';

/** First match wins. */
export function chooseView(state: {
  hasFinishedHike: boolean;
  myRoutesOpen: boolean;
  exploreOpen: boolean;
  isRecording: boolean;
}): RecorderView {
  if (state.hasFinishedHike) return 'save-route';
  if (state.myRoutesOpen) return 'my-routes';
  if (state.exploreOpen) return 'explore';
  if (state.isRecording) return 'live';
  return 'pre-recording';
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

/** "s-" + ms + "-" + up to six random base-36 characters: the off-road session of a recording. */
export function newHikeSessionId(nowMs: number, random: () => number = Math.random): string {
  return phoneId('s-', nowMs, random);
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

/** km/h to m/s for the HUD; null stays null, and a maximum of 0 means none yet. */
export function kmhToMs(kmh: number | null, zeroIsNone = false): number | null {
  if (kmh === null || (zeroIsNone && kmh === 0)) return null;
  return kmh / 3.6;
}
