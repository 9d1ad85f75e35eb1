// The recording engine: one per recorder page. It owns the recording session, takes samples from
// the position sources, pauses itself when the user stands still, keeps the checkpoints, and
// stores the whole session every 30 seconds so a recording survives the page being closed. The
// rules live in the small modules beside it; this class joins them and keeps the state.
import { localStore, type KeyValueStore } from '../../platform/kv';
import {
  realClock,
  realTimers,
  type Clock,
  type TimerHandle,
  type Timers,
} from '../../platform/time';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import { nextDeviated, routeDeviationM } from './deviation';
import { demCorrection, ElevationLookup, type ElevationFetch } from './elevation';
import { consoleLogger, type Logger } from './log';
import {
  PositionSources,
  realPositionServices,
  type ActiveSource,
  type PositionServices,
} from './position-sources';
import { judgeSample, toTrackPoint } from './samples';
import {
  asReferenceRoute,
  decodeSessionRecord,
  encodeSessionRecord,
  readSessionStatus,
} from './session-record';
import { calculateStats, liveStatsOf, round, TrackStats } from './stats';
import type {
  Checkpoint,
  FinishedHike,
  HikeStats,
  LiveStats,
  ReferenceRoute,
  TrackPoint,
} from './types';

/** The session is stored this often while it runs, so a crash loses at most this much track. */
export const BACKUP_INTERVAL_MS = 30_000;
/** The last point's altitude is checked against the elevation model this often. */
export const DEM_INTERVAL_MS = 30_000;

export interface HikeRecorderOptions {
  clock?: Clock;
  timers?: Timers;
  /** Where the session record is kept; the local key-value store by default. */
  storage?: KeyValueStore;
  /** The position services; each one left out is the real one. */
  platform?: Partial<PositionServices>;
  /** HTTP for the elevation service. */
  fetch?: ElevationFetch;
  /** The elevation service's base address; the setting by default. */
  elevationHost?: () => string;
  log?: Logger;
}

type Listener = () => void;

const copyPoint = (p: TrackPoint): TrackPoint => ({ ...p });

export class HikeRecorder {
  private points: TrackPoint[] = [];
  private recording = false;
  private paused = false;
  private startTime = 0;
  private pausedDurationMs = 0;
  private lastPauseTime: number | null = null;
  private mountainId: string | null = null;
  private peakId: string | null = null;
  private activityType: string | null = null;
  private autoPaused = false;
  private autoPausePoint: TrackPoint | null = null;
  private autoPauseStartTime: number | null = null;
  private backupTimer: TimerHandle | null = null;
  private demTimer: TimerHandle | null = null;
  private checkpoints: Checkpoint[] = [];
  private referenceRoute: ReferenceRoute | null = null;
  private following = false;
  private deviated = false;
  private deviationM = 0;
  /**
   * What the last altitude correction moved the GPS altitude by. GPS altitude is often off by a
   * steady few metres: correcting only the last point every 30 s would leave the points after it
   * on the old level and add that step as climb at every correction, so new points carry it too.
   */
  private gpsAltitudeOffsetM = 0;
  private readonly listeners = new Set<Listener>();

  private readonly trackStats = new TrackStats();
  /** Changes whenever a session begins or ends, so work that completes late can tell. */
  private session = 0;
  private starting = false;

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly storage: KeyValueStore;
  private readonly services: PositionServices;
  private readonly log: Logger;
  private readonly sources: PositionSources;
  private readonly elevation: ElevationLookup;

  constructor(options: HikeRecorderOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.timers = options.timers ?? realTimers;
    this.storage = options.storage ?? localStore();
    this.services = { ...realPositionServices, ...options.platform };
    this.log = options.log ?? consoleLogger;
    this.sources = new PositionSources({
      services: this.services,
      clock: this.clock,
      log: this.log,
      onSample: (sample) => this.addPoint(sample),
    });
    this.elevation = new ElevationLookup({
      fetch: options.fetch,
      clock: this.clock,
      timers: this.timers,
      host: options.elevationHost,
    });
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /**
   * Starts a session. False when one already runs (or is starting), when location permission is
   * refused, or when starting fails; the engine then stays idle.
   */
  async start(
    mountainId: string | null = null,
    peakId: string | null = null,
    activityType: string | null = null,
  ): Promise<boolean> {
    if (this.recording || this.starting) return false;
    this.starting = true;
    const before = this.session;
    try {
      if (this.services.isNativeShell()) {
        // Without a foreground service there is nobody to ask beforehand; the background
        // watcher asks for permission itself.
        const geolocation = this.services.nativeGeolocation();
        if (geolocation) {
          const permissions = await geolocation.requestPermissions();
          if (permissions.location !== 'granted' && permissions.coarseLocation !== 'granted') {
            this.log.warn('[HikeRecorder] GPS permission denied');
            return false;
          }
        }
      }
      if (this.session !== before || this.recording) return false;

      const session = ++this.session;
      this.points = [];
      this.gpsAltitudeOffsetM = 0;
      this.trackStats.reset();
      this.checkpoints = [];
      this.autoPaused = false;
      this.autoPausePoint = null;
      this.autoPauseStartTime = null;
      this.startTime = this.clock.now();
      this.pausedDurationMs = 0;
      this.lastPauseTime = null;
      this.mountainId = mountainId;
      this.peakId = peakId;
      this.activityType = activityType;
      this.paused = false;
      this.recording = true;

      await this.startWatching();
      // Finished or discarded while the watch was starting: that session is over.
      if (this.session !== session) return false;
      this.startBackupTimer();
      if (!this.paused) this.startDEMTimer();
      this.saveToStorage();
      this.notify();
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to start:', error);
      this.abandonStart();
      return false;
    } finally {
      this.starting = false;
    }
  }

  /** Pauses a running session (also an auto-paused one); the position watch stops. */
  pause(): void {
    if (!this.recording || this.paused) return;
    if (this.autoPaused) this.resolveAutoPause();
    this.lastPauseTime = this.clock.now();
    this.paused = true;
    void this.stopWatching();
    this.stopDEMTimer();
    this.saveToStorage();
    this.notify();
  }

  /** Resumes from a user pause or an auto-pause; completes once the position watch runs again. */
  async resume(): Promise<void> {
    if (!this.recording) return;
    const session = this.session;
    if (this.paused) {
      if (this.lastPauseTime !== null) {
        this.pausedDurationMs += Math.max(0, this.clock.now() - this.lastPauseTime);
      }
      this.lastPauseTime = null;
      this.paused = false;
      await this.startWatching();
      // Paused again, finished or discarded meanwhile: their own effects stand.
      if (this.session !== session || this.paused) return;
      this.startDEMTimer();
    } else if (this.autoPaused) {
      this.resolveAutoPause();
      await this.sources.restart('normal');
      if (this.session !== session || this.paused) return;
    } else {
      return;
    }
    this.saveToStorage();
    this.notify();
  }

  /** Ends the session and hands over the finished hike, or null with fewer than two points. */
  finish(): FinishedHike | null {
    if (!this.recording) return null;
    if (this.autoPaused) this.resolveAutoPause();
    void this.stopWatching();
    this.stopBackupTimer();
    this.stopDEMTimer();
    const finishedAt = this.clock.now();
    const points = this.points.map(copyPoint);
    const checkpoints = this.checkpoints.map((c) => ({ ...c }));
    const startedAt = this.startTime || points[0]?.timestamp || finishedAt;
    const stats = calculateStats(points);
    this.reset();
    this.clearStorage();
    this.notify();
    if (points.length < 2) return null;
    return { points, stats, startedAt, finishedAt, checkpoints };
  }

  /** Ends the session without a result and forgets the stored record. */
  discard(): void {
    void this.stopWatching();
    this.stopBackupTimer();
    this.stopDEMTimer();
    this.reset();
    this.clearStorage();
    this.notify();
  }

  /** True when a stored session record parses and is recording or paused. */
  hasInterruptedRoute(): boolean {
    try {
      return readSessionStatus(this.storage.getItem(HIKE_RECORDING_KEY)) !== null;
    } catch {
      return false;
    }
  }

  /**
   * Takes over the stored session, paused by the user whatever its stored status, so nothing is
   * recorded until the user says so. False (and the record removed) when it holds no points or
   * cannot be read.
   */
  restoreInterrupted(): boolean {
    if (this.recording || this.starting) return false;
    let stored: string | null;
    try {
      stored = this.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      this.clearStorage();
      return false;
    }
    if (stored === null) return false;
    const record = decodeSessionRecord(stored);
    const first = record?.points[0];
    if (!record || !first) {
      this.clearStorage();
      return false;
    }
    try {
      const now = this.clock.now();
      this.reset();
      this.session += 1;
      this.points = record.points;
      this.trackStats.reset(this.points);
      this.checkpoints = record.checkpoints;
      this.referenceRoute = record.referenceRoute;
      this.following = record.referenceRoute !== null;
      // A record without a start time still has its first point's.
      this.startTime = record.startTime || first.timestamp;
      this.mountainId = record.mountainId;
      this.peakId = record.peakId;
      this.activityType = record.activityType;
      // Time since the last pause began, and an auto-pause under way, count as paused; so does
      // the time until the user resumes (lastPauseTime = now).
      let pausedMs = record.lastPauseTime !== null ? Math.max(0, now - record.lastPauseTime) : 0;
      if (record.isAutoPaused && record.autoPauseStartTime !== null) {
        pausedMs += Math.max(0, now - record.autoPauseStartTime);
      }
      this.pausedDurationMs = record.pausedDurationMs + pausedMs;
      this.lastPauseTime = now;
      this.recording = true;
      this.paused = true;
      this.startBackupTimer();
      this.notify();
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to restore:', error);
      this.stopBackupTimer();
      this.reset();
      this.clearStorage();
      return false;
    }
  }

  dismissInterrupted(): void {
    this.clearStorage();
  }

  // ---- input -----------------------------------------------------------------------------

  /** A sample from a position source; becomes a track point when it passes the filters. */
  addPoint(sample: TrackPoint): void {
    try {
      // Watches stop without waiting; what still arrives after a pause or the end is not track.
      if (!this.recording || this.paused) return;
      const point = toTrackPoint(sample);
      if (!point) return;
      const last = this.points[this.points.length - 1] ?? null;
      const verdict = judgeSample(
        { last, isAutoPaused: this.autoPaused, anchor: this.autoPausePoint },
        point,
      );
      if (verdict.autoPause === 'enter' && last) {
        this.triggerAutoPause(last);
        return;
      }
      if (verdict.autoPause === 'leave') {
        this.resolveAutoPause();
        this.restartHighPowerGPS();
      }
      if (verdict.append) {
        if (point.alt !== null) point.alt += this.gpsAltitudeOffsetM;
        this.points.push(point);
        this.trackStats.append(point);
        if (this.following) this.checkDeviation(point);
      }
      if (verdict.append || verdict.autoPause === 'leave') this.notify();
    } catch (error) {
      this.log.error('[HikeRecorder] Sample not handled:', error);
    }
  }

  /** Appends a checkpoint as it is (its photo stays in memory), stores and notifies. */
  addCheckpoint(checkpoint: Checkpoint): void {
    if (checkpoint === null || typeof checkpoint !== 'object') return;
    this.checkpoints.push(checkpoint);
    this.saveToStorage();
    this.notify();
  }

  /**
   * Follows a route, before or during a recording. The mountain and peak are replaced only when
   * given. A route without a trackPoints list cannot be followed and changes nothing.
   */
  startFollowing(
    route: ReferenceRoute,
    mountainId: string | null = null,
    peakId: string | null = null,
  ): void {
    const followed = asReferenceRoute(route);
    if (!followed) return;
    this.referenceRoute = followed;
    this.following = true;
    this.deviated = false;
    this.deviationM = 0;
    if (mountainId !== null && mountainId !== '') this.mountainId = mountainId;
    if (peakId !== null && peakId !== '') this.peakId = peakId;
    this.saveToStorage();
    this.notify();
  }

  // ---- reading ---------------------------------------------------------------------------

  isRecording(): boolean {
    return this.recording;
  }
  isPaused(): boolean {
    return this.paused;
  }
  isAutoPaused(): boolean {
    return this.autoPaused;
  }
  isFollowing(): boolean {
    return this.following;
  }
  isDeviated(): boolean {
    return this.deviated;
  }
  getDeviationM(): number {
    return this.deviationM;
  }
  getReferenceRoute(): ReferenceRoute | null {
    return this.referenceRoute;
  }
  /** A copy of the track; changing it changes nothing in the engine. */
  getPoints(): TrackPoint[] {
    return this.points.map(copyPoint);
  }
  getCheckpoints(): Checkpoint[] {
    return [...this.checkpoints];
  }
  getStartTime(): number {
    return this.startTime;
  }
  getMountainId(): string | null {
    return this.mountainId;
  }
  getPeakId(): string | null {
    return this.peakId;
  }
  getActivityType(): string | null {
    return this.activityType;
  }
  /** Which position source delivers now. */
  getPositionSource(): ActiveSource {
    return this.sources.activeSource();
  }

  /** The live figures; the totals are kept point by point and equal a full recomputation. */
  getLiveStats(): LiveStats {
    return liveStatsOf(this.trackStats.stats(), this.points, {
      now: this.clock.now(),
      startTime: this.startTime,
      pausedDurationMs: this.pausedDurationMs,
      isPaused: this.paused,
      lastPauseTime: this.lastPauseTime,
      isAutoPaused: this.autoPaused,
      autoPauseStartTime: this.autoPauseStartTime,
    });
  }

  calculateStats(points: readonly TrackPoint[]): HikeStats {
    return calculateStats(points);
  }

  // ---- observation -----------------------------------------------------------------------

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener once, in the order of subscription; one that throws stops no other. */
  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log.error('[HikeRecorder] Listener failed:', error);
      }
    }
  }

  // ---- internal: auto-pause, storage, timers ---------------------------------------------

  triggerAutoPause(anchor: TrackPoint): void {
    this.autoPaused = true;
    this.autoPausePoint = anchor;
    this.autoPauseStartTime = this.clock.now();
    void this.switchToLowPowerGPS();
    this.saveToStorage();
    this.notify();
  }

  /** Books the auto-pause as paused time and ends it; storing and notifying is the caller's. */
  resolveAutoPause(): void {
    if (this.autoPauseStartTime !== null) {
      this.pausedDurationMs += Math.max(0, this.clock.now() - this.autoPauseStartTime);
    }
    this.autoPaused = false;
    this.autoPausePoint = null;
    this.autoPauseStartTime = null;
  }

  /** Writes the whole session; a failure (store full) is logged and the next write tries again. */
  saveToStorage(): void {
    try {
      const text = encodeSessionRecord({
        isPaused: this.paused,
        mountainId: this.mountainId,
        peakId: this.peakId,
        activityType: this.activityType,
        startTime: this.startTime,
        pausedDurationMs: this.pausedDurationMs,
        lastPauseTime: this.lastPauseTime,
        points: this.points,
        isAutoPaused: this.autoPaused,
        autoPausePoint: this.autoPausePoint,
        autoPauseStartTime: this.autoPauseStartTime,
        checkpoints: this.checkpoints,
        referenceRoute: this.referenceRoute,
      });
      this.storage.setItem(HIKE_RECORDING_KEY, text);
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to save session:', error);
    }
  }

  clearStorage(): void {
    try {
      this.storage.removeItem(HIKE_RECORDING_KEY);
    } catch {
      // ignored: removing never fails outward
    }
  }

  /** Every field of the session back to its initial value; timers and watches are not touched. */
  reset(): void {
    this.session += 1;
    this.points = [];
    this.trackStats.reset();
    this.recording = false;
    this.paused = false;
    this.startTime = 0;
    this.pausedDurationMs = 0;
    this.lastPauseTime = null;
    this.mountainId = null;
    this.peakId = null;
    this.activityType = null;
    this.autoPaused = false;
    this.autoPausePoint = null;
    this.autoPauseStartTime = null;
    this.checkpoints = [];
    this.referenceRoute = null;
    this.following = false;
    this.deviated = false;
    this.deviationM = 0;
    this.gpsAltitudeOffsetM = 0;
  }

  startBackupTimer(): void {
    this.stopBackupTimer();
    this.backupTimer = this.timers.setInterval(() => this.saveToStorage(), BACKUP_INTERVAL_MS);
  }

  stopBackupTimer(): void {
    this.timers.clearInterval(this.backupTimer);
    this.backupTimer = null;
  }

  startDEMTimer(): void {
    this.stopDEMTimer();
    this.demTimer = this.timers.setInterval(() => void this.correctLastPointDEM(), DEM_INTERVAL_MS);
  }

  stopDEMTimer(): void {
    this.timers.clearInterval(this.demTimer);
    this.demTimer = null;
  }

  // ---- internal: position sources, deviation, altitude -----------------------------------

  /** The normal watch; resolves once it is registered (or every source has failed). */
  startWatching(): Promise<void> {
    return this.sources.want('normal');
  }

  stopWatching(): Promise<void> {
    return this.sources.want('none');
  }

  switchToLowPowerGPS(): Promise<void> {
    return this.sources.want('low');
  }

  /** Queued behind the sample that ended the auto-pause; skipped when the session moved on. */
  restartHighPowerGPS(): void {
    this.timers.setTimeout(() => {
      if (!this.wantsNormalPower()) return;
      void this.sources.want('normal').then(() => {
        if (this.wantsNormalPower() && this.sources.mode() === 'normal') {
          this.log.log('[HikeRecorder] Auto-resumed — switched back to high-power GPS');
        }
      });
    }, 0);
  }

  private wantsNormalPower(): boolean {
    return this.recording && !this.paused && !this.autoPaused;
  }

  /** Measures the distance from the followed route for a new point. */
  checkDeviation(point: TrackPoint): void {
    const route = this.referenceRoute;
    if (!route) return;
    const measured = routeDeviationM(route.trackPoints, point);
    if (measured === null) return;
    this.deviationM = round(measured);
    this.deviated = nextDeviated(this.deviated, this.deviationM);
  }

  /** Replaces the last point's altitude by the elevation model's when they disagree. */
  async correctLastPointDEM(): Promise<void> {
    try {
      const point = this.points[this.points.length - 1];
      if (!point || this.paused) return;
      const session = this.session;
      const elevation = await this.lookupElevation(point.lat, point.lng);
      if (elevation === null) return;
      // A newer point or another session arrived meanwhile: only the last point is corrected.
      if (this.session !== session || this.points[this.points.length - 1] !== point) return;
      const fix = demCorrection(point.alt, elevation);
      if (!fix) return;
      this.log.log(fix.line);
      if (point.alt !== null) this.gpsAltitudeOffsetM += fix.alt - point.alt;
      point.alt = fix.alt;
      this.trackStats.lastChanged(point);
      this.notify();
    } catch {
      // ignored: the next tick tries again
    }
  }

  lookupElevation(lat: number, lng: number): Promise<number | null> {
    return this.elevation.lookup(lat, lng);
  }

  /** After a failed start: no watch, no timers, not recording; a followed route stays. */
  private abandonStart(): void {
    const route = this.referenceRoute;
    void this.stopWatching();
    this.stopBackupTimer();
    this.stopDEMTimer();
    this.reset();
    if (route) {
      this.referenceRoute = route;
      this.following = true;
    }
  }
}
