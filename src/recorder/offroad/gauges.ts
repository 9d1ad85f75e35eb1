// The arithmetic of the three instruments: what the speedometer, the inclinometer and the
// compass show for their inputs, apart from how they are drawn.
import { roundHalfUp } from '../../shell/number';

export type GaugeColour = 'green' | 'amber' | 'red';

export const GAUGE_COLOURS: Readonly<Record<GaugeColour, string>> = {
  green: '#22c55e',
  amber: '#f59e0b',
  red: '#ef4444',
};

/** The speedometer's scale ends here; faster speeds fill the whole track. */
export const SPEED_SCALE_KMH = 80;

export interface SpeedFigures {
  /** The whole number shown. */
  shown: number;
  /** Share of the half circle filled, 0…1. */
  fraction: number;
  colour: GaugeColour;
}

/** Colour by speed: green below 15 km/h, amber from 15 to below 40, red from 40. */
export function speedColour(kmh: number): GaugeColour {
  if (kmh >= 40) return 'red';
  if (kmh >= 15) return 'amber';
  return 'green';
}

/** What the speedometer shows without a speed it can vouch for. */
export const NO_SPEED = '--';

export function speedFigures(speedKmh: number): SpeedFigures {
  const rounded = Number.isFinite(speedKmh) ? roundHalfUp(speedKmh) : 0;
  const shown = Math.max(0, rounded);
  return {
    shown,
    fraction: Math.min(1, shown / SPEED_SCALE_KMH),
    colour: speedColour(shown),
  };
}

/** Drawing units of the speedometer: a 200 × 110 canvas, centre (100, 100), radius 80. */
export const DIAL = { width: 200, height: 110, cx: 100, cy: 100, r: 80, stroke: 8 } as const;

/** The grey track: the upper half circle from its left end over the top to its right end. */
export const TRACK_PATH = `M ${DIAL.cx - DIAL.r} ${DIAL.cy} A ${DIAL.r} ${DIAL.r} 0 0 1 ${DIAL.cx + DIAL.r} ${DIAL.cy}`;

const trim = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * The value arc from the left end of the track, clockwise over the top, covering the fraction of
 * the half circle; null when nothing is filled. It ends where the angle counted counter-clockwise
 * from the right end is 180° × (1 − fraction).
 */
export function valueArcPath(fraction: number): string | null {
  if (!(fraction > 0)) return null;
  const f = Math.min(1, fraction);
  const angle = Math.PI * (1 - f);
  const x = DIAL.cx + DIAL.r * Math.cos(angle);
  const y = DIAL.cy - DIAL.r * Math.sin(angle);
  return `M ${DIAL.cx - DIAL.r} ${DIAL.cy} A ${DIAL.r} ${DIAL.r} 0 0 1 ${trim(x)} ${trim(y)}`;
}

/** "G 1.3" when the peak is above 1.05 G, else null; red above 1.5 G. */
export function gPill(peakG: number | null | undefined): { text: string; strong: boolean } | null {
  if (typeof peakG !== 'number' || !Number.isFinite(peakG) || !(peakG > 1.05)) return null;
  return { text: `G ${roundHalfUp(peakG, 1).toFixed(1)}`, strong: peakG > 1.5 };
}

/** "max 57" when a maximum above 0 is known, else null. */
export function maxSpeedText(maxSpeedKmh: number | null | undefined): string | null {
  if (typeof maxSpeedKmh !== 'number' || !Number.isFinite(maxSpeedKmh) || !(maxSpeedKmh > 0)) {
    return null;
  }
  return `max ${roundHalfUp(maxSpeedKmh)}`;
}

export type TiltState = 'safe' | 'warn' | 'danger';

/** The inclinometer before the motion sensor has given a reading: a neutral frame and "--". */
export const NO_TILT = '--';

export const DEFAULT_WARN_DEG = 20;
export const DEFAULT_DANGER_DEG = 30;

/** The larger of |pitch| and |roll|. */
export function tiltLevel(pitch: number, roll: number): number {
  return Math.max(Math.abs(pitch), Math.abs(roll));
}

/** Danger is tested first, so equal thresholds leave no warn state. */
export function tiltState(level: number, warnDeg: number, dangerDeg: number): TiltState {
  if (level >= dangerDeg) return 'danger';
  if (level >= warnDeg) return 'warn';
  return 'safe';
}

const clamp45 = (deg: number) => Math.max(-45, Math.min(45, Number.isFinite(deg) ? deg : 0));

/**
 * The bubble's centre in percent of the face from its left and top edges. It moves toward the
 * side that is raised, and stops at the edge beyond 45°.
 */
export function bubblePosition(pitch: number, roll: number): { leftPct: number; topPct: number } {
  return { leftPct: 50 + 0.9 * clamp45(roll), topPct: 50 + 0.9 * clamp45(pitch) };
}

/** Whole degrees for the caption; −0 shows as 0. */
function wholeDegrees(deg: number): number {
  const whole = Number.isFinite(deg) ? roundHalfUp(deg) : 0;
  return whole === 0 ? 0 : whole;
}

export function tiltCaption(pitch: number, roll: number, state: TiltState): string {
  const text = `P:${wholeDegrees(pitch)}° R:${wholeDegrees(roll)}°`;
  return state === 'danger' ? `⚠️ ${text}` : text;
}

/** The eight compass points, clockwise from north, each covering 45° centred on its direction. */
export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export type CompassPoint = (typeof COMPASS_POINTS)[number];

export interface CompassFigures {
  /** The point name, or "—" without a signal. */
  point: CompassPoint | '—';
  /** Whole degrees 0…359 the arrow turns; 0 without a signal. */
  degrees: number;
  /** "123°", or "no signal". */
  caption: string;
}

export function compassFigures(heading: number, available: boolean): CompassFigures {
  if (!available || !Number.isFinite(heading)) {
    return { point: '—', degrees: 0, caption: 'no signal' };
  }
  const h = ((heading % 360) + 360) % 360;
  const index = Math.floor(h / 45 + 0.5) % 8;
  const degrees = ((roundHalfUp(heading) % 360) + 360) % 360;
  return { point: COMPASS_POINTS[index]!, degrees, caption: `${degrees}°` };
}

/**
 * The rotation to give the arrow for a new heading: the same direction, reached the short way
 * from where it stands, so crossing north does not spin it a full turn backwards.
 */
export function arrowRotation(previous: number, degrees: number): number {
  const delta = ((((degrees - previous) % 360) + 540) % 360) - 180;
  return previous + delta;
}
