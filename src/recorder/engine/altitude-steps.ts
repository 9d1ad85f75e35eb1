// The altitude of each track point, step by step: a new fix carries the offset the last
// correction found and takes the stored terrain's altitude before it enters the track, so the
// statistics count it once; the 30 s check of the last point asks the terrain, then the elevation
// service; and where each altitude came from is counted. It works on the session's altitude
// fields and tells the engine, through one callback, when a point already in the track changed.
import type { TimerHandle, Timers } from '../../platform/time';
import { haversineMeters } from '../../shell/geo';
import { movedAltitude, type TerrainSource } from './altitude';
import { DEM_SAME_SPOT_M, demCorrection, type ElevationAnswer } from './elevation';
import type { Logger } from './log';
import type { Session } from './session';
import { round } from './stats';
import type { AltitudeSource, TrackPoint } from './types';

/** The last point's altitude is checked against the elevation model this often. */
export const DEM_INTERVAL_MS = 30_000;

/** The fields of the session the altitude steps read and write. */
export type AltitudeState = Pick<
  Session,
  | 'points'
  | 'isPaused'
  | 'gpsAltitudeOffsetM'
  | 'levelledBy'
  | 'altitudeSources'
  | 'lastAltitudeSource'
>;

export interface AltitudeStepsOptions {
  /** The stored terrain of downloaded zones. */
  terrain: TerrainSource;
  /** The elevation service's answer for a spot (its own, or a cached one's nearby). */
  lookup: (lat: number, lng: number) => Promise<ElevationAnswer | null>;
  timers: Timers;
  log: Logger;
  /** The session as it is now. */
  session: () => AltitudeState;
  /** Changes whenever a session begins or ends, so an answer that comes late can tell. */
  generation: () => number;
  /** The last point's altitude changed after it entered the track: the totals must follow. */
  lastChanged: (point: TrackPoint) => void;
}

export class AltitudeSteps {
  private readonly options: AltitudeStepsOptions;
  private timer: TimerHandle | null = null;
  /**
   * The last point's altitude before the stored terrain replaced it, so the check can say what
   * the terrain did; null when the terrain has not given the last point its altitude.
   */
  private replacedByTerrain: { point: TrackPoint; alt: number | null } | null = null;
  /** The last point whose terrain altitude the log has told: each is told once. */
  private toldTerrain: TrackPoint | null = null;

  constructor(options: AltitudeStepsOptions) {
    this.options = options;
  }

  /** A new session: nothing of the last one's altitudes is remembered. */
  reset(): void {
    this.replacedByTerrain = null;
    this.toldTerrain = null;
  }

  /**
   * Gives a fix its altitude before it enters the track: the GPS's, moved by the offset, or the
   * stored terrain's when its tiles are in memory (stored terrain is local and cheap: every point
   * it covers takes its altitude from it). When its tiles must be read first, the point enters the
   * track with the GPS altitude and takes theirs once they are read, if it is still the last one.
   */
  resolve(point: TrackPoint): void {
    const s = this.options.session();
    if (point.alt !== null) point.alt += s.gpsAltitudeOffsetM;
    const terrain = this.options.terrain.elevationNow(point.lat, point.lng);
    this.replacedByTerrain = null;
    s.lastAltitudeSource = null;
    if (typeof terrain === 'number') this.takeTerrain(point, terrain);
    else this.setLastSource(point.alt === null ? null : this.gpsSource());
    if (terrain === undefined) void this.terrainLater(point);
  }

  /** The 30 s check, while the session records unpaused. */
  startChecks(): void {
    this.stopChecks();
    this.timer = this.options.timers.setInterval(() => void this.check(), DEM_INTERVAL_MS);
  }

  stopChecks(): void {
    this.options.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The altitude check of the last point. Its sources in order: the stored terrain (read for the
   * point itself), then the elevation service, else the GPS stays. A point the terrain gave its
   * altitude is only told in the log, once, by the same rule as a correction.
   */
  async check(): Promise<void> {
    try {
      const s = this.options.session();
      const point = s.points[s.points.length - 1];
      if (!point || s.isPaused) return;
      if (this.replacedByTerrain?.point === point) return this.tellTerrain(point);
      const stillLast = this.stillLast(point);
      const terrain = await this.options.terrain.elevationAt(point.lat, point.lng);
      if (terrain !== null) {
        // A newer point or another session arrived meanwhile: only the last point is corrected.
        if (!stillLast() || this.replacedByTerrain?.point === point) return;
        this.takeTerrain(point, terrain);
        this.tellTerrain(point);
        return this.options.lastChanged(point);
      }
      const answer = await this.options.lookup(point.lat, point.lng);
      if (answer === null || !stillLast()) return;
      // A cached answer for a spot the walker has left is that spot's altitude, not this one's.
      if (haversineMeters(answer.lat, answer.lng, point.lat, point.lng) > DEM_SAME_SPOT_M) return;
      s.levelledBy = 'service';
      const fix = demCorrection(point.alt, answer.elevation);
      if (point.alt !== null) this.setLastSource('service');
      if (!fix) return;
      this.options.log.log(fix.line);
      if (point.alt !== null) s.gpsAltitudeOffsetM += fix.alt - point.alt;
      point.alt = fix.alt;
      this.setLastSource('service');
      this.options.lastChanged(point);
    } catch {
      // ignored: the next tick tries again
    }
  }

  /** Whether `point` is still the last point of the same session, and it is not paused. */
  private stillLast(point: TrackPoint): () => boolean {
    const generation = this.options.generation();
    return () => {
      const s = this.options.session();
      return (
        this.options.generation() === generation &&
        s.points[s.points.length - 1] === point &&
        !s.isPaused
      );
    };
  }

  /** The stored terrain for a point whose tiles were not in memory when it came. */
  private async terrainLater(point: TrackPoint): Promise<void> {
    try {
      const stillLast = this.stillLast(point);
      const elevation = await this.options.terrain.elevationAt(point.lat, point.lng);
      if (elevation === null || !stillLast() || this.replacedByTerrain?.point === point) return;
      this.takeTerrain(point, elevation);
      this.options.lastChanged(point);
    } catch {
      // ignored: the point keeps its GPS altitude
    }
  }

  /** Where a GPS altitude counts as coming from: the service's, once its answers level the GPS. */
  private gpsSource(): AltitudeSource {
    return this.options.session().levelledBy === 'service' ? 'service' : 'gps';
  }

  /** The last point's altitude now comes from `source` (null: it has none); the counts follow. */
  private setLastSource(source: AltitudeSource | null): void {
    const s = this.options.session();
    s.altitudeSources = movedAltitude(s.altitudeSources, s.lastAltitudeSource, source);
    s.lastAltitudeSource = source;
  }

  /**
   * Gives the last point the stored terrain's altitude. Unlike the service's answer every 30 s,
   * the terrain is read for every point, so its value is taken whatever the GPS said: keeping a
   * GPS altitude within 5 m of it would put the GPS's noise back into the climb. The offset GPS
   * altitudes carry becomes the terrain's, so points beyond the stored zone go on at its level.
   */
  private takeTerrain(point: TrackPoint, elevation: number): void {
    const s = this.options.session();
    const before = point.alt;
    point.alt = round(elevation);
    if (before !== null) s.gpsAltitudeOffsetM += point.alt - before;
    s.levelledBy = 'terrain';
    this.replacedByTerrain = { point, alt: before };
    this.setLastSource('terrain');
  }

  /** The log line of what the stored terrain did to the last point's altitude, once a point. */
  private tellTerrain(point: TrackPoint): void {
    const replaced = this.replacedByTerrain;
    if (this.toldTerrain === point || replaced?.point !== point || point.alt === null) return;
    this.toldTerrain = point;
    const fix = demCorrection(replaced.alt, point.alt, 'terrain');
    if (fix) this.options.log.log(fix.line);
  }
}
