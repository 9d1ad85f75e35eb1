// When the sun sets at a position, by the sunrise equation: the day the user is living there and
// that day's sunset. Shared by the off-road HUD's sunset alerts and the hikers' turnaround time.

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
const MS_PER_DAY = 86_400_000;
/** Julian date of the Unix epoch. */
const JD_UNIX_EPOCH = 2440587.5;
/** Julian date of 2000-01-01 12:00 UTC. */
const J2000 = 2451545;
/** The sun's centre 0.83° below the horizon: refraction plus the half disc. */
const SUNSET_ALTITUDE_DEG = -0.83;
const OBLIQUITY_DEG = 23.44;

const mod360 = (deg: number) => ((deg % 360) + 360) % 360;
const sinD = (deg: number) => Math.sin(deg * RAD);

function julianDate(nowMs: number): number {
  return JD_UNIX_EPOCH + nowMs / MS_PER_DAY;
}

interface SolarDay {
  /** Julian date of the solar transit. */
  transit: number;
  /** Ecliptic longitude, degrees. */
  lambda: number;
}

/** Solar transit of day n (days since J2000) at longitude lngDeg (east positive). */
function solarDay(n: number, lngDeg: number): SolarDay {
  const meanSolarTime = n + 0.0008 - lngDeg / 360;
  const m = mod360(357.5291 + 0.98560028 * meanSolarTime);
  const c = 1.9148 * sinD(m) + 0.02 * sinD(2 * m) + 0.0003 * sinD(3 * m);
  const lambda = mod360(m + c + 180 + 102.9372);
  const transit = J2000 + meanSolarTime + 0.0053 * sinD(m) - 0.0069 * sinD(2 * lambda);
  return { transit, lambda };
}

/**
 * The day count whose solar transit lies nearest to now: the day the user is living at that
 * longitude. It turns over at solar midnight, so the evening after sunset still belongs to the
 * day whose sun has just set.
 */
export function dayCount(nowMs: number, lngDeg: number): number {
  const jd = julianDate(nowMs);
  const guess = Math.round(jd - J2000 - 0.0008 + lngDeg / 360);
  let best = guess;
  let bestGap = Infinity;
  for (let n = guess - 1; n <= guess + 1; n++) {
    const gap = Math.abs(solarDay(n, lngDeg).transit - jd);
    if (gap < bestGap) {
      bestGap = gap;
      best = n;
    }
  }
  return best;
}

/** Today's sun at a position: when it sets, or that it neither sets nor rises today. */
export type SunsetOfDay =
  { kind: 'sets'; atMs: number } | { kind: 'polar-day' } | { kind: 'polar-night' };

/** The sunrise equation's hour angle term and the transit of the current day. */
function hourAngleTerm(latDeg: number, lngDeg: number, nowMs: number) {
  const { transit, lambda } = solarDay(dayCount(nowMs, lngDeg), lngDeg);
  const declination = Math.asin(sinD(lambda) * sinD(OBLIQUITY_DEG)) * DEG;
  const x =
    (sinD(SUNSET_ALTITUDE_DEG) - sinD(latDeg) * sinD(declination)) /
    (Math.cos(latDeg * RAD) * Math.cos(declination * RAD));
  return { transit, x };
}

const setTimeMs = (transit: number, x: number) => {
  const hourAngle = Math.acos(Math.max(-1, Math.min(1, x))) * DEG;
  return (transit + hourAngle / 360 - JD_UNIX_EPOCH) * MS_PER_DAY;
};

/**
 * Sunset of the current day at the position, in ms since the epoch. Where the sun stays up
 * (x < −1) or down (x > 1) all day, the clamp puts sunset 12 hours after the transit or at the
 * transit itself, as the off-road alerts count it.
 */
export function sunsetTimeMs(latDeg: number, lngDeg: number, nowMs: number): number {
  const { transit, x } = hourAngleTerm(latDeg, lngDeg, nowMs);
  return setTimeMs(transit, x);
}

/** Today's sunset, or the polar day or night in which there is none. */
export function sunsetOfDay(latDeg: number, lngDeg: number, nowMs: number): SunsetOfDay {
  const { transit, x } = hourAngleTerm(latDeg, lngDeg, nowMs);
  if (x < -1) return { kind: 'polar-day' };
  if (x > 1) return { kind: 'polar-night' };
  return { kind: 'sets', atMs: setTimeMs(transit, x) };
}

/** Whole minutes from now to today's sunset, rounded down; negative after it; null if unreadable. */
export function minutesUntilSunset(latDeg: number, lngDeg: number, nowMs: number): number | null {
  const minutes = Math.floor((sunsetTimeMs(latDeg, lngDeg, nowMs) - nowMs) / 60_000);
  return Number.isFinite(minutes) ? minutes : null;
}
