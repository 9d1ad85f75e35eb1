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
