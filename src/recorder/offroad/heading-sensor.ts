// Reads the device orientation sensor: the direction the top of the phone points, clockwise from
// north, for the compass.
import { finite, SensorReader } from './sensor-reader';
import type { OrientationSample, SensorSource } from './services';

export interface HeadingReading {
  /** Degrees clockwise from north. */
  heading: number;
  available: boolean;
}

export const INITIAL_HEADING: HeadingReading = Object.freeze({ heading: 0, available: false });

/**
 * The heading an orientation event gives, or null when it gives none: the platform's own compass
 * heading where it has one, else the alpha angle turned clockwise.
 */
export function headingOf(event: OrientationSample): number | null {
  if (finite(event.webkitCompassHeading) && event.webkitCompassHeading >= 0) {
    return event.webkitCompassHeading;
  }
  if (finite(event.alpha)) return (((360 - event.alpha) % 360) + 360) % 360;
  return null;
}

/** Whether an event is measured against north rather than against where the phone started. */
function isEarthFrame(event: OrientationSample): boolean {
  return event.absolute === true || finite(event.webkitCompassHeading);
}

export class HeadingSensor extends SensorReader<OrientationSample, HeadingReading> {
  private seenEarthFrame = false;

  constructor(source: SensorSource<OrientationSample>) {
    super(source, INITIAL_HEADING);
  }

  protected reset(): void {
    this.seenEarthFrame = false;
  }

  protected accept(event: OrientationSample): void {
    const heading = headingOf(event);
    if (heading === null) return;
    // Android sends every orientation twice, against north and against the phone's starting
    // position; once a northward one has come, the relative ones would only make the arrow jump.
    if (isEarthFrame(event)) this.seenEarthFrame = true;
    else if (this.seenEarthFrame) return;
    this.publish({ heading, available: true });
  }
}
