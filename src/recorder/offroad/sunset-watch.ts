// Keeps the minutes to sunset current for the position the HUD follows: at once when the
// position is first known or changes, then once a minute.
import type { Clock, TimerHandle, Timers } from '../../platform/time';
import { computeSunset, NO_SUNSET, type SunsetResult } from './sunset';

export const SUNSET_REFRESH_MS = 60_000;

export class SunsetWatch {
  private _result: SunsetResult = NO_SUNSET;
  private lat: number | null = null;
  private lng: number | null = null;
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onChange: (result: SunsetResult) => void,
  ) {}

  get result(): SunsetResult {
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
    this.timer = this.timers.setInterval(() => this.compute(), SUNSET_REFRESH_MS);
  }

  stop(): void {
    this.stopped = true;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private compute(): void {
    if (this.lat === null || this.lng === null) return;
    const next = computeSunset(this.lat, this.lng, this.clock.now());
    const prev = this._result;
    if (
      next.minutesUntilSunset === prev.minutesUntilSunset &&
      next.alertLevel === prev.alertLevel
    ) {
      return;
    }
    this._result = next;
    this.onChange(next);
  }
}
