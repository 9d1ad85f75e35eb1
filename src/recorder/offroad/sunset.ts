// When the sun sets at a position, by the sunrise equation, and how urgent that is for a driver
// still out on the trail.

export type SunsetLevel = 'none' | '60min' | '30min' | '15min' | 'past';

export interface SunsetResult {
  /** Whole minutes to sunset, rounded down; negative after sunset; null before any position. */
  minutesUntilSunset: number | null;
  alertLevel: SunsetLevel;
}

export const NO_SUNSET: SunsetResult = Object.freeze({
  minutesUntilSunset: null,
  alertLevel: 'none',
});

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

/** Sunset of the current day at the position, in ms since the epoch. */
export function sunsetTimeMs(latDeg: number, lngDeg: number, nowMs: number): number {
  const { transit, lambda } = solarDay(dayCount(nowMs, lngDeg), lngDeg);
  const declination = Math.asin(sinD(lambda) * sinD(OBLIQUITY_DEG)) * DEG;
  const x =
    (sinD(SUNSET_ALTITUDE_DEG) - sinD(latDeg) * sinD(declination)) /
    (Math.cos(latDeg * RAD) * Math.cos(declination * RAD));
  // Where the sun stays up (x < −1) or down (x > 1) all day, sunset falls 12 hours after the
  // transit or at the transit itself.
  const hourAngle = Math.acos(Math.max(-1, Math.min(1, x))) * DEG;
  const setJd = transit + hourAngle / 360;
  return (setJd - JD_UNIX_EPOCH) * MS_PER_DAY;
}

/** The band of the minutes left, tested in the order past, 15, 30, 60. */
export function sunsetLevel(minutes: number | null): SunsetLevel {
  if (minutes === null) return 'none';
  if (minutes < 0) return 'past';
  if (minutes <= 15) return '15min';
  if (minutes <= 30) return '30min';
  if (minutes <= 60) return '60min';
  return 'none';
}

export function computeSunset(latDeg: number, lngDeg: number, nowMs: number): SunsetResult {
  const minutes = Math.floor((sunsetTimeMs(latDeg, lngDeg, nowMs) - nowMs) / 60_000);
  if (!Number.isFinite(minutes)) return NO_SUNSET;
  return { minutesUntilSunset: minutes, alertLevel: sunsetLevel(minutes) };
}

export interface SunsetBannerLook {
  text: string;
  tone: 'grey' | 'red' | 'orange' | 'amber';
}

/** The banner for a result, or null when none is shown. */
export function sunsetBanner(result: SunsetResult): SunsetBannerLook | null {
  const m = result.minutesUntilSunset;
  if (m === null) return null;
  switch (result.alertLevel) {
    case 'past':
      return { text: `🌙 El sol se puso hace ${Math.abs(m)} min`, tone: 'grey' };
    case '15min':
      return { text: `⚠️ Atardece en ${m} min — REGRÉSATE`, tone: 'red' };
    case '30min':
      return { text: `🌅 Atardece en ${m} min — considera regresar`, tone: 'orange' };
    case '60min':
      return { text: `🌅 Atardece en ${m} min`, tone: 'amber' };
    default:
      return null;
  }
}

export function sunsetSpeech(minutes: number): string {
  return `Atardece en ${minutes} minutos. Considera regresar.`;
}
