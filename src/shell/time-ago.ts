// The time-ago forms of the offline screens. Each takes the moment (ms since the epoch) and now.

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Feed (posts and banner) and mesh: "hace un momento", "hace 5 min", "hace 2 h", "hace 3 d". */
export function minuteTimeAgo(at: number, now: number): string {
  const diff = now - at;
  if (diff < MINUTE) return 'hace un momento';
  const m = Math.floor(diff / MINUTE);
  if (m < 60) return `hace ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `hace ${h} h`;
  return `hace ${Math.floor(h / 24)} d`;
}

/** Mesh variant: an absent or zero time gives "". */
export function meshTimeAgo(at: unknown, now: number): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at === 0) return '';
  return minuteTimeAgo(at, now);
}

/** Reads ms or a date text; absent, zero or unreadable gives null. */
export function toMillis(at: unknown): number | null {
  if (typeof at === 'number') return Number.isFinite(at) && at !== 0 ? at : null;
  if (typeof at === 'string' && at.trim() !== '') {
    const ms = Date.parse(at);
    return Number.isFinite(ms) && ms !== 0 ? ms : null;
  }
  return null;
}

/** Notifications: as the minute form up to days, then "hace {w} sem"; unreadable gives "". */
export function weekTimeAgo(at: unknown, now: number): string {
  const ms = toMillis(at);
  if (ms === null) return '';
  const diff = now - ms;
  if (diff < MINUTE) return 'hace un momento';
  const m = Math.floor(diff / MINUTE);
  if (m < 60) return `hace ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `hace ${h} h`;
  const d = Math.floor(h / 24);
  if (d < 7) return `hace ${d} d`;
  return `hace ${Math.floor(d / 7)} sem`;
}

/** Messages: "ahora", "5 min", "2 h", "3 d", "1 sem"; absent or zero gives "". */
export function shortTimeAgo(at: unknown, now: number): string {
  const ms = toMillis(at);
  if (ms === null) return '';
  const diff = now - ms;
  if (diff < MINUTE) return 'ahora';
  const m = Math.floor(diff / MINUTE);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} h`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d} d`;
  return `${Math.floor(d / 7)} sem`;
}

/** Achievements, communities and profile banners: "hace 2 d", "hace 3 h", "reciente". */
export function hourTimeAgo(at: unknown, now: number): string {
  const ms = toMillis(at);
  if (ms === null) return '';
  const h = Math.floor((now - ms) / HOUR);
  const d = Math.floor(h / 24);
  if (d >= 1) return `hace ${d} d`;
  if (h >= 1) return `hace ${h} h`;
  return 'reciente';
}

/** Events banner: as the hour form without the blank before the unit ("hace 2d"). */
export function compactHourTimeAgo(at: unknown, now: number): string {
  const ms = toMillis(at);
  if (ms === null) return '';
  const h = Math.floor((now - ms) / HOUR);
  const d = Math.floor(h / 24);
  if (d >= 1) return `hace ${d}d`;
  if (h >= 1) return `hace ${h}h`;
  return 'reciente';
}
