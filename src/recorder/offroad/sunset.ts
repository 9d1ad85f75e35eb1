// How urgent the sunset is for a driver still out on the trail: the bands, the banner and the
// spoken warning. The sunrise equation itself is the shell's (src/shell/sun.ts).
import { minutesUntilSunset } from '../../shell/sun';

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
  const minutes = minutesUntilSunset(latDeg, lngDeg, nowMs);
  if (minutes === null) return NO_SUNSET;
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
