// The recording engine: one per recorder page. It owns the recording session, takes samples from
// the position sources, pauses itself when the user stands still, keeps the checkpoints, and
// stores the whole session every 30 seconds so a recording survives the page being closed. The
// rules live in the small modules beside it; this class joins them and keeps the state. It stays
// one class on purpose: it is the one object the screen talks to, and each of its operations is a
// few lines over those rules, the watches and the two timers.
import { localStore, type KeyValueStore } from '../../platform/kv';
import {
  realClock,
  realTimers,
  type Clock,
  type TimerHandle,
  type Timers,
} from '../../platform/time';
import { removeKey } from '../../shell/json';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import { nextDeviated, routeDeviationM } from './deviation';
import { demCorrection, ElevationLookup, type ElevationFetch } from './elevation';
import { consoleLogger, type Logger } from './log';
import { PositionSources, realPositionServices, type PositionServices } from './position-sources';
import { judgeSample, toTrackPoint } from './samples';
import { autoPauseMs, finishedHike, newSession, sessionFromRecord, type Session } from './session';
import {
  asReferenceRoute,
  decodeSessionRecord,
  encodeSessionRecord,
  readSessionStatus,
} from './session-record';
import { liveStatsOf, round, TrackStats } from './stats';
import type { Checkpoint, FinishedHike, LiveStats, ReferenceRoute, TrackPoint } from './types';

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
  private session: Session = newSession();
  /** The running totals of the session's points, kept point by point. */
  private readonly trackStats = new TrackStats();
  /** Changes whenever a session begins or ends, so work that completes late can tell. */
  private generation = 0;
  private starting = false;
  private backupTimer: TimerHandle | null = null;
  private demTimer: TimerHandle | null = null;
  private readonly listeners = new Set<Listener>();

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly storage: KeyValueStore;
  private readonly log: Logger;
  private readonly sources: PositionSources;
  private readonly elevation: ElevationLookup;

  constructor(options: HikeRecorderOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.timers = options.timers ?? realTimers;
    this.storage = options.storage ?? localStore();
    this.log = options.log ?? consoleLogger;
    this.sources = new PositionSources({
      services: { ...realPositionServices, ...options.platform },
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
    if (this.session.isRecording || this.starting) return false;
    this.starting = true;
    const before = this.generation;
    try {
      if (!(await this.sources.requestPermission())) return false;
      if (this.generation !== before || this.session.isRecording) return false;
      const start = { startTime: this.clock.now(), mountainId, peakId, activityType };
      const generation = this.begin(newSession(this.session.referenceRoute, start));
      await this.startWatching();
      // Finished or discarded while the watch was starting: that session is over.
      if (this.generation !== generation) return false;
      this.startBackupTimer();
      if (!this.session.isPaused) this.startDEMTimer();
      this.saveToStorage();
      this.notify();
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to start:', error);
      // No watch, no timers, not recording; a followed route stays.
      this.stopAll();
      this.begin(newSession(this.session.referenceRoute));
      return false;
    } finally {
      this.starting = false;
    }
  }

  /** Pauses a running session (also an auto-paused one); the position watch stops. */
  pause(): void {
    const s = this.session;
    if (!s.isRecording || s.isPaused) return;
    if (s.isAutoPaused) this.resolveAutoPause();
    s.lastPauseTime = this.clock.now();
    s.isPaused = true;
    void this.stopWatching();
    this.stopDEMTimer();
    this.saveToStorage();
    this.notify();
  }

  /** Resumes from a user pause or an auto-pause; completes once the position watch runs again. */
  async resume(): Promise<void> {
    const s = this.session;
    if (!s.isRecording) return;
    const generation = this.generation;
    if (s.isPaused) {
      if (s.lastPauseTime !== null) {
        s.pausedDurationMs += Math.max(0, this.clock.now() - s.lastPauseTime);
      }
      s.lastPauseTime = null;
      s.isPaused = false;
      await this.startWatching();
      // Paused again, finished or discarded meanwhile: their own effects stand.
      if (this.generation !== generation || this.session.isPaused) return;
      this.startDEMTimer();
    } else if (s.isAutoPaused) {
      this.resolveAutoPause();
      await this.sources.restart('normal');
      if (this.generation !== generation || this.session.isPaused) return;
    } else {
      return;
    }
    this.saveToStorage();
    this.notify();
  }

  /** Ends the session and hands over the finished hike, or null with fewer than two points. */
  finish(): FinishedHike | null {
    const s = this.session;
    if (!s.isRecording) return null;
    if (s.isAutoPaused) this.resolveAutoPause();
    this.stopAll();
    const hike = finishedHike(s, this.clock.now());
    this.reset();
    this.clearStorage();
    this.notify();
    return hike;
  }

  /** Ends the session without a result and forgets the stored record. */
  discard(): void {
    this.stopAll();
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
   * cannot be read. Only the backup timer starts; resuming starts the watch and the altitude timer.
   */
  restoreInterrupted(): boolean {
    if (this.session.isRecording || this.starting) return false;
    let stored: string | null;
    try {
      stored = this.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      this.clearStorage();
      return false;
    }
    if (stored === null) return false;
    const record = decodeSessionRecord(stored);
    const restored = record && sessionFromRecord(record, this.clock.now());
    if (!restored) {
      this.clearStorage();
      return false;
    }
    try {
      this.begin(restored);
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
      const s = this.session;
      // Watches stop without waiting; what still arrives after a pause or the end is not track.
      if (!s.isRecording || s.isPaused) return;
      const point = toTrackPoint(sample);
      if (!point) return;
      const last = s.points[s.points.length - 1] ?? null;
      const verdict = judgeSample(
        { last, isAutoPaused: s.isAutoPaused, anchor: s.autoPausePoint },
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
        if (point.alt !== null) point.alt += s.gpsAltitudeOffsetM;
        s.points.push(point);
        this.trackStats.append(point);
        if (s.isFollowing) this.checkDeviation(point);
      }
      if (verdict.append || verdict.autoPause === 'leave') this.notify();
    } catch (error) {
      this.log.error('[HikeRecorder] Sample not handled:', error);
    }
  }

  /** Appends a checkpoint as it is (its photo stays in memory), stores and notifies. */
  addCheckpoint(checkpoint: Checkpoint): void {
    if (checkpoint === null || typeof checkpoint !== 'object') return;
    this.session.checkpoints.push(checkpoint);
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
    const s = this.session;
    s.referenceRoute = followed;
    s.isFollowing = true;
    s.isDeviated = false;
    s.deviationM = 0;
    if (mountainId !== null && mountainId !== '') s.mountainId = mountainId;
    if (peakId !== null && peakId !== '') s.peakId = peakId;
    this.saveToStorage();
    this.notify();
  }

  // ---- reading ---------------------------------------------------------------------------

  isRecording(): boolean {
    return this.session.isRecording;
  }
  isPaused(): boolean {
    return this.session.isPaused;
  }
  isAutoPaused(): boolean {
    return this.session.isAutoPaused;
  }
  isFollowing(): boolean {
    return this.session.isFollowing;
  }
  isDeviated(): boolean {
    return this.session.isDeviated;
  }
  getDeviationM(): number {
    return this.session.deviationM;
  }
  getReferenceRoute(): ReferenceRoute | null {
    return this.session.referenceRoute;
  }
  /** A copy of the track; changing it changes nothing in the engine. */
  getPoints(): TrackPoint[] {
    return this.session.points.map(copyPoint);
  }
  getCheckpoints(): Checkpoint[] {
    return [...this.session.checkpoints];
  }
  getStartTime(): number {
    return this.session.startTime;
  }
  getMountainId(): string | null {
    return this.session.mountainId;
  }
  getPeakId(): string | null {
    return this.session.peakId;
  }
  getActivityType(): string | null {
    return this.session.activityType;
  }

  /** The live figures; the totals are kept point by point and equal a full recomputation. */
  getLiveStats(): LiveStats {
    const s = this.session;
    return liveStatsOf(this.trackStats.stats(), s.points, { ...s, now: this.clock.now() });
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

  // ---- internal: the session, auto-pause, storage, timers --------------------------------

  /** Makes `next` the session, with running totals of its points; answers its generation. */
  private begin(next: Session): number {
    this.session = next;
    this.trackStats.reset(next.points);
    return ++this.generation;
  }

  /** Every field of the session back to its initial value; timers and watches are not touched. */
  private reset(): void {
    this.begin(newSession());
  }

  private triggerAutoPause(anchor: TrackPoint): void {
    const s = this.session;
    s.isAutoPaused = true;
    s.autoPausePoint = anchor;
    s.autoPauseStartTime = this.clock.now();
    void this.switchToLowPowerGPS();
    this.saveToStorage();
    this.notify();
  }

  /** Books the auto-pause as paused time and ends it; storing and notifying is the caller's. */
  private resolveAutoPause(): void {
    const s = this.session;
    s.pausedDurationMs += autoPauseMs(s, this.clock.now());
    s.isAutoPaused = false;
    s.autoPausePoint = null;
    s.autoPauseStartTime = null;
  }

  /** Writes the whole session; a failure (store full) is logged and the next write tries again. */
  private saveToStorage(): void {
    try {
      this.storage.setItem(HIKE_RECORDING_KEY, encodeSessionRecord(this.session));
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to save session:', error);
    }
  }

  private clearStorage(): void {
    removeKey(this.storage, HIKE_RECORDING_KEY);
  }

  private startBackupTimer(): void {
    this.stopBackupTimer();
    this.backupTimer = this.timers.setInterval(() => this.saveToStorage(), BACKUP_INTERVAL_MS);
  }

  private stopBackupTimer(): void {
    this.timers.clearInterval(this.backupTimer);
    this.backupTimer = null;
  }

  private startDEMTimer(): void {
    this.stopDEMTimer();
    this.demTimer = this.timers.setInterval(() => void this.correctLastPointDEM(), DEM_INTERVAL_MS);
  }

  private stopDEMTimer(): void {
    this.timers.clearInterval(this.demTimer);
    this.demTimer = null;
  }

  /** The end of a session: the watch stops without waiting, both timers stop. */
  private stopAll(): void {
    void this.stopWatching();
    this.stopBackupTimer();
    this.stopDEMTimer();
  }

  // ---- internal: position sources, deviation, altitude -----------------------------------

  /** The normal watch; resolves once it is registered (or every source has failed). */
  private startWatching(): Promise<void> {
    return this.sources.want('normal');
  }

  private stopWatching(): Promise<void> {
    return this.sources.want('none');
  }

  private switchToLowPowerGPS(): Promise<void> {
    return this.sources.want('low');
  }

  /** Queued behind the sample that ended the auto-pause; skipped when the session moved on. */
  private restartHighPowerGPS(): void {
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
    const s = this.session;
    return s.isRecording && !s.isPaused && !s.isAutoPaused;
  }

  /** Measures the distance from the followed route for a new point. */
  private checkDeviation(point: TrackPoint): void {
    const s = this.session;
    if (!s.referenceRoute) return;
    const measured = routeDeviationM(s.referenceRoute.trackPoints, point);
    if (measured === null) return;
    s.deviationM = round(measured);
    s.isDeviated = nextDeviated(s.isDeviated, s.deviationM);
  }

  /** Replaces the last point's altitude by the elevation model's when they disagree. */
  private async correctLastPointDEM(): Promise<void> {
    try {
      const s = this.session;
      const point = s.points[s.points.length - 1];
      if (!point || s.isPaused) return;
      const generation = this.generation;
      const elevation = await this.elevation.lookup(point.lat, point.lng);
      if (elevation === null) return;
      // A newer point or another session arrived meanwhile: only the last point is corrected.
      if (this.generation !== generation || s.points[s.points.length - 1] !== point) return;
      const fix = demCorrection(point.alt, elevation);
      if (!fix) return;
      this.log.log(fix.line);
      if (point.alt !== null) s.gpsAltitudeOffsetM += fix.alt - point.alt;
      point.alt = fix.alt;
      this.trackStats.lastChanged(point);
      this.notify();
    } catch {
      // ignored: the next tick tries again
    }
  }
}
