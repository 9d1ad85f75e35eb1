// The compass control's reading: which heading it shows, its letters and title, and the heading
// an orientation event gives.
import type { MapPoint } from './types';

export const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export function directionOf(heading: number): string {
  const normalized = ((heading % 360) + 360) % 360;
  return DIRECTIONS[Math.round(normalized / 45) % 8] ?? 'N';
}

/** The sensor's heading when it gave one, else the last track point's, else none. */
export function shownHeading(
  sensorHeading: number | null,
  points: readonly MapPoint[],
): number | null {
  if (sensorHeading !== null) return sensorHeading;
  const last = points[points.length - 1];
  const heading = last?.heading;
  return typeof heading === 'number' && Number.isFinite(heading) ? heading : null;
}

export interface CompassReading {
  /** Degrees clockwise the arrow turns. */
  rotationDeg: number;
  /** The direction letters, or "--". */
  label: string;
  title: string;
  dimmed: boolean;
}

export function compassReading(heading: number | null, needsPermission: boolean): CompassReading {
  const reading: CompassReading =
    heading === null
      ? { rotationDeg: 0, label: '--', title: 'No heading', dimmed: true }
      : {
          rotationDeg: heading,
          label: directionOf(heading),
          title: `${Math.round(heading)}° ${directionOf(heading)}`,
          dimmed: false,
        };
  return needsPermission ? { ...reading, title: 'Tap to enable compass' } : reading;
}

/** What the map reads of an orientation event. */
export interface OrientationReading {
  /** The platform's compass heading (iOS), when it gives one. */
  webkitCompassHeading?: unknown;
  absolute?: boolean;
  alpha?: number | null;
}

/** The new heading an event gives, or null when it leaves the heading unchanged. */
export function headingFromOrientation(event: OrientationReading): number | null {
  const compass = event.webkitCompassHeading;
  if (typeof compass === 'number' && Number.isFinite(compass)) return Math.round(compass);
  if (event.absolute && typeof event.alpha === 'number' && Number.isFinite(event.alpha)) {
    return Math.round((((360 - event.alpha) % 360) + 360) % 360);
  }
  return null;
}
