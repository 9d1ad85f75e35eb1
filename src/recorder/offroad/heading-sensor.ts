// Reads the device orientation sensor: the direction the top of the phone points, clockwise from
// north, for the compass.
import type { OrientationSample, SensorSource } from './services';

export interface HeadingReading {
  /** Degrees clockwise from north. */
  heading: number;
  available: boolean;
}

export const INITIAL_HEADING: HeadingReading = Object.freeze({ heading: 0, available: false });

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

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

type HeadingListener = (reading: HeadingReading) => void;

export class HeadingSensor {
  private _reading: HeadingReading = INITIAL_HEADING;
  private seenEarthFrame = false;
  private stopListening: (() => void) | null = null;
  private listeners: HeadingListener[] = [];
  private readonly handle = (event: OrientationSample) => this.sample(event);

  constructor(private readonly source: SensorSource<OrientationSample>) {}

  get reading(): HeadingReading {
    return this._reading;
  }

  start(): void {
    if (this.stopListening) return;
    this._reading = INITIAL_HEADING;
    this.seenEarthFrame = false;
    this.stopListening = this.source.listen(this.handle);
  }

  stop(): void {
    const stop = this.stopListening;
    this.stopListening = null;
    stop?.();
  }

  requestPermission(): Promise<boolean> {
    return this.source.requestPermission().catch(() => false);
  }

  subscribe(listener: HeadingListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  sample(event: OrientationSample): void {
    if (!this.stopListening) return;
    const heading = headingOf(event);
    if (heading === null) return;
    // Android sends every orientation twice, against north and against the phone's starting
    // position; once a northward one has come, the relative ones would only make the arrow jump.
    if (isEarthFrame(event)) this.seenEarthFrame = true;
    else if (this.seenEarthFrame) return;
    this._reading = { heading, available: true };
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(this._reading);
  }
}
