// Number and time forms of the recorder's route lists and the save-route summary.
import { roundHalfUp } from '../../shell/number';

/** "11.42": two decimals, halves up. */
export function formatKm(km: number): string {
  return roundHalfUp(km, 2).toFixed(2);
}

/** Whole minutes, halves up. */
export function formatMinutes(minutes: number): string {
  return String(roundHalfUp(minutes));
}

/**
 * A route's duration in the lists: "45 min" under an hour, then hours and minutes, "6:52 h",
 * which reads at a glance where "412 min" does not.
 */
export function formatDuration(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.max(0, roundHalfUp(minutes)) : 0;
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')} h`;
}

const MINUTE_MS = 60_000;

/**
 * The list time-ago of my routes and explore: "ahora", "hace 5 min", "hace 3h", "hace 2d". A
 * moment that is not a finite number gives "" rather than "hace NaNd".
 */
export function listTimeAgo(at: number, now: number): string {
  if (!Number.isFinite(at)) return '';
  const m = Math.floor((now - at) / MINUTE_MS);
  if (m < 1) return 'ahora';
  if (m < 60) return `hace ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `hace ${h}h`;
  return `hace ${Math.floor(h / 24)}d`;
}
