// Reads the device motion sensor: the acceleration including gravity, smoothed, turned into the
// phone's pitch and roll, the G-force and its peak since the reader started.
import { finite, SensorReader } from './sensor-reader';
import type { MotionSample, SensorSource } from './services';

/** Standard gravity, m/s². */
export const STANDARD_GRAVITY = 9.81;
/** Share of the way each sample moves the smoothed vector: damps engine and road vibration. */
export const TILT_SMOOTHING = 0.15;

const DEG = 180 / Math.PI;

export interface TiltReading {
  /** Degrees, nose up/down of the phone. */
  pitch: number;
  /** Degrees, side tilt of the phone. */
  roll: number;
  /** Length of the smoothed vector in G. */
  gforce: number;
  /** Highest gforce since the reader started. */
  peakGforce: number;
  /** True from the first usable sample on. */
  available: boolean;
}

export const INITIAL_TILT: TiltReading = Object.freeze({
  pitch: 0,
  roll: 0,
  gforce: 1,
  peakGforce: 1,
  available: false,
});

export class TiltSensor extends SensorReader<MotionSample, TiltReading> {
  // The smoothed vector lives in plain fields so a sample allocates nothing but its reading.
  private sx = 0;
  private sy = 0;
  private sz = 0;
  private hasVector = false;
  private peak = 1;

  constructor(source: SensorSource<MotionSample>) {
    super(source, INITIAL_TILT);
  }

  protected reset(): void {
    this.hasVector = false;
    this.peak = 1;
  }

  /** One motion event: one filter step, then pitch, roll and G-force of the smoothed vector. */
  protected accept(event: MotionSample): void {
    const a = event.accelerationIncludingGravity;
    if (!a) return;
    const { x, y, z } = a;
    if (!finite(x) || !finite(y) || !finite(z)) return;
    if (this.hasVector) {
      this.sx += TILT_SMOOTHING * (x - this.sx);
      this.sy += TILT_SMOOTHING * (y - this.sy);
      this.sz += TILT_SMOOTHING * (z - this.sz);
    } else {
      this.sx = x;
      this.sy = y;
      this.sz = z;
      this.hasVector = true;
    }
    const sx = this.sx;
    const sy = this.sy;
    const sz = this.sz;
    const across = sx * sx + sz * sz;
    const gforce = Math.sqrt(across + sy * sy) / STANDARD_GRAVITY;
    if (gforce > this.peak) this.peak = gforce;
    this.publish({
      pitch: Math.atan2(-sy, Math.sqrt(across)) * DEG,
      roll: Math.atan2(sx, sz) * DEG,
      gforce,
      peakGforce: this.peak,
      available: true,
    });
  }
}
