// Keeps a reading of the sun current for a position that moves: at once when the position is
// first known or changes, then once a minute. What is read (the minutes to sunset and their band
// for the off-road HUD, the sunset time for the hikers' turnaround) is the caller's function.
import type { Clock, TimerHandle, Timers } from '../platform/time';

export const SUN_REFRESH_MS = 60_000;

/** Flat records of the same values count as the same reading: nothing to tell then. */
function sameReading<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export class SunWatch<T> {
  private _result: T;
  private lat: number | null = null;
  private lng: number | null = null;
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly read: (latDeg: number, lngDeg: number, nowMs: number) => T,
    initial: T,
    private readonly onChange: (result: T) => void,
  ) {
    this._result = initial;
  }

  get result(): T {
    return this._result;
  }

  /** Follows a new position; none for either value stops computing and keeps the last result. */
  setPosition(lat: number | null | undefined, lng: number | null | undefined): void {
    if (this.stopped) return;
    const nextLat = typeof lat === 'number' && Number.isFinite(lat) ? lat : null;
    const nextLng = typeof lng === 'number' && Number.isFinite(lng) ? lng : null;
    if (nextLat === this.lat && nextLng === this.lng) return;
    this.lat = nextLat;
    this.lng = nextLng;
    this.timers.clearInterval(this.timer);
    this.timer = null;
    if (nextLat === null || nextLng === null) return;
    this.compute();
    this.timer = this.timers.setInterval(() => this.compute(), SUN_REFRESH_MS);
  }

  stop(): void {
    this.stopped = true;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private compute(): void {
    if (this.lat === null || this.lng === null) return;
    const next = this.read(this.lat, this.lng, this.clock.now());
    if (sameReading(next, this._result)) return;
    this._result = next;
    this.onChange(next);
  }
}
