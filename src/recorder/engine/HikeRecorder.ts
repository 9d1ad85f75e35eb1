// The recording engine: one per recorder page. It owns the recording session, takes samples from
// the position sources, pauses itself when the user stands still, keeps the checkpoints, and
// backs the session up every 30 seconds and whenever the page goes out of view, so a recording
// survives the page being closed or killed. The rules live in the small modules beside it; this
// class joins them and keeps the state. It stays one class on purpose: it is the one object the
// screen talks to, and each of its operations is a few lines over those rules, the watches, the
// two timers and the one queue of writes.
import { heldLocks, type HeldLocks } from '../../platform/held-locks';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { platformMonotonic } from '../../platform/monotonic';
import { onPageHidden } from '../../platform/page-lifecycle';
import {
  realClock,
  realTimers,
  type Clock,
  type TimerHandle,
  type Timers,
} from '../../platform/time';
import { haversineMeters } from '../../shell/geo';
import { phoneId } from '../../shell/number';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import { sharedTerrainStore } from '../../shell/terrain-store';
import { movedAltitude, type TerrainSource } from './altitude';
import { nextDeviated, routeDeviationM } from './deviation';
import { DEM_SAME_SPOT_M, demCorrection, ElevationLookup, type ElevationFetch } from './elevation';
import { consoleLogger, type Logger } from './log';
import { PositionSources, realPositionServices, type PositionServices } from './position-sources';
import { judgeSample, MAX_ACCURACY_M, toTrackPoint } from './samples';
import { holdsNothing, restorableSession, type RestorableSession } from './restore';
import { SessionClock } from './session-clock';
import { autoPauseMs, finishedHike, newSession, sessionFromRecord, type Session } from './session';
import {
  asReferenceRoute,
  decodeSessionRecord,
  encodeSessionRecord,
  type StoredSession,
} from './session-record';
import { liveStatsOf, round, TrackStats } from './stats';
import { storedPhoto } from './stored-photo';
import { createTrackStore, type TrackStore } from './track-store';
import {
  coarseJoinPoint,
  pointsView,
  TrackIndex,
  wayBackFigures,
  WayBackTracker,
  type TrackView,
  type WayBackFigures,
} from './way-back';
import type {
  AltitudeSource,
  Checkpoint,
  FinishedHike,
  GpsStatus,
  LiveStats,
  ReferenceRoute,
  TrackPoint,
  WayBack,
} from './types';

/** The destination of a way back to the start of the track. */
export const WAY_BACK_START = 'Inicio';

/**
 * The session is backed up this often while it runs (and whenever the page goes out of view), so
 * a crash of a page in view loses at most this much track.
 */
export const BACKUP_INTERVAL_MS = 30_000;
/** The last point's altitude is checked against the elevation model this often. */
export const DEM_INTERVAL_MS = 30_000;

export interface HikeRecorderOptions {
  clock?: Clock;
  timers?: Timers;
  /** Where the session record is kept; the local key-value store by default. */
  storage?: KeyValueStore;
  /** Where the points and checkpoints are kept; the local object database by default. */
  trackStore?: TrackStore;
  /** Calls back whenever the page goes out of view or is left; answers the unsubscribe. */
  onHidden?: (callback: () => void) => () => void;
  /** Random numbers for the session ids. */
  random?: () => number;
  /** The position services; each one left out is the real one. */
  platform?: Partial<PositionServices>;
  /** HTTP for the elevation service. */
  fetch?: ElevationFetch;
  /** The elevation service's base address; the setting by default. */
  elevationHost?: () => string;
  /** The stored terrain of downloaded zones; the page's own by default. */
  terrain?: TerrainSource;
  /**
   * The origin's locks, by which the page that records a session owns it; the platform's Web
   * Locks by default.
   */
  locks?: HeldLocks;
  /**
   * A monotonic clock in ms, which goes on when the wall clock is set back; the platform's by
   * default, the given `clock` when one is given without it.
   */
  monotonic?: () => number;
  log?: Logger;
}

/** An interrupted recording as the pre-recording view offers it. */
export interface InterruptedRoute {
  /**
   * Another page (another tab, the shell's web view reopened) records it right now: this page
   * may neither continue nor discard it.
   */
  elsewhere: boolean;
  /** Points are missing between these two times (ms); null when the track is whole. */
  gap: { fromMs: number; toMs: number } | null;
  /** Resolves once the other page lets go of it (only when it is recorded elsewhere). */
  released: Promise<void> | null;
}

/** The lock by which a page owns a session (an old-form record without id has one of its own). */
export function sessionLockName(sessionId: string | null): string {
  return `${HIKE_RECORDING_KEY}:${sessionId ?? 'legacy'}`;
}

/** What the stores hold that can be offered: a session to continue, or one another page owns. */
type Found =
  | { kind: 'restorable'; session: RestorableSession }
  | { kind: 'elsewhere'; lockName: string; gap: RestorableSession['gap'] };

type Listener = () => void;

/** What the watch delivered, in engine-clock ms; see GpsStatus. */
interface GpsWatch {
  denied: boolean;
  watchSince: number | null;
  fixAt: number | null;
  accuracyM: number | null;
  accepted: boolean;
  pointAt: number | null;
}

const noWatch = (denied = false): GpsWatch => ({
  denied,
  watchSince: null,
  fixAt: null,
  accuracyM: null,
  accepted: false,
  pointAt: null,
});

const since = (now: number, at: number | null) => (at === null ? null : Math.max(0, now - at));

const copyPoint = (p: TrackPoint): TrackPoint => ({ ...p });

export class HikeRecorder {
  private session: Session = newSession();
  /** The running totals of the session's points, kept point by point. */
  private readonly trackStats = new TrackStats();
  /** Changes whenever a session begins or ends, so work that completes late can tell. */
  private generation = 0;
  private starting = false;
  private restoring = false;
  private backupTimer: TimerHandle | null = null;
  private demTimer: TimerHandle | null = null;
  private stopHidden: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();
  /** What the position watch delivered; a start, a resume and asking again begin it afresh. */
  private gps: GpsWatch = noWatch();

  // The backups of the current session: the points before storedCount are in the track store, as
  // they were when written, except those from dirtyFrom on (an altitude corrected since).
  private storedCount = 0;
  private dirtyFrom = Infinity;
  /** The last backup was kept nowhere. */
  private trackFailing = false;
  /** Indexes of checkpoints the track store refused; each backup tries them again. */
  private readonly failedCheckpoints = new Set<number>();
  /** Whether the last backup written (of any session) was kept. */
  private lastBackupKept = true;
  /** Every write and read of the stores, one after the other in the order asked for. */
  private writes: Promise<unknown> = Promise.resolve();

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly storage: KeyValueStore;
  private readonly trackStore: TrackStore;
  private readonly onHidden: (callback: () => void) => () => void;
  private readonly random: () => number;
  private readonly log: Logger;
  private readonly sources: PositionSources;
  private readonly elevation: ElevationLookup;
  private readonly terrain: TerrainSource;
  private readonly locks: HeldLocks;
  private readonly time: SessionClock;
  /** The locks this page holds, by name, with their release: the sessions it owns. */
  private readonly owned = new Map<string, () => void>();
  /** The session that went on from an old-form record, whose lock it holds as well. */
  private legacyOwner: string | null = null;
  /**
   * The last point's altitude before the stored terrain replaced it, so the altitude timer can say
   * what the terrain did; null when the terrain has not given the last point its altitude.
   */
  private replacedByTerrain: { point: TrackPoint; alt: number | null } | null = null;
  /** The last point whose terrain altitude the log has told: each is told once. */
  private toldTerrain: TrackPoint | null = null;
  /** The session's track as the way back reads it, and its running sums, taken when first asked. */
  private trackView: TrackView = pointsView([]);
  private trackIndex: TrackIndex | null = null;
  private wayBackTracker: WayBackTracker | null = null;

  constructor(options: HikeRecorderOptions = {}) {
    this.clock = options.clock ?? realClock;
    const clock = this.clock;
    const monotonic =
      options.monotonic ??
      (options.clock ? () => clock.now() : (platformMonotonic() ?? (() => clock.now())));
    this.time = new SessionClock(() => clock.now(), monotonic);
    this.locks = options.locks ?? heldLocks();
    this.timers = options.timers ?? realTimers;
    this.storage = options.storage ?? localStore();
    this.trackStore = options.trackStore ?? createTrackStore();
    this.onHidden = options.onHidden ?? onPageHidden;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? consoleLogger;
    this.sources = new PositionSources({
      services: { ...realPositionServices, ...options.platform },
      clock: this.clock,
      log: this.log,
      onSample: (sample) => this.addPoint(sample),
      onDenied: () => this.locationDenied(),
    });
    this.elevation = new ElevationLookup({
      fetch: options.fetch,
      clock: this.clock,
      timers: this.timers,
      host: options.elevationHost,
    });
    this.terrain = options.terrain ?? sharedTerrainStore();
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /**
   * Starts a session. False when one already runs (or is starting), when an unfinished recording
   * is stored (it stays until it is continued or dismissed: a new session would write over it),
   * when location permission is refused, or when starting fails; the engine then stays idle. The
   * page owns the new session (its lock) until it is released.
   */
  async start(
    mountainId: string | null = null,
    peakId: string | null = null,
    activityType: string | null = null,
  ): Promise<boolean> {
    if (this.session.isRecording || this.starting || this.restoring) return false;
    this.starting = true;
    const before = this.generation;
    try {
      if (this.storedRecordSessionId() !== undefined) {
        if (await this.enqueue(() => this.storedRecordStays())) return false;
      }
      if (!(await this.sources.requestPermission())) {
        this.gps = noWatch(true);
        return false;
      }
      if (this.generation !== before || this.session.isRecording) return false;
      this.time.reset();
      const now = this.time.now();
      const sessionId = phoneId('s-', now, this.random);
      if (!(await this.own(sessionId))) return false;
      if (this.generation !== before || this.session.isRecording) {
        this.disown(sessionId);
        return false;
      }
      const start = {
        sessionId,
        startTime: now,
        mountainId,
        peakId,
        activityType,
      };
      const generation = this.begin(newSession(this.session.referenceRoute, start));
      // A new recording: a refusal of an earlier start is over, the permission was granted.
      this.gps = { ...noWatch(), watchSince: now };
      await this.startWatching();
      // Finished or discarded while the watch was starting: that session is over.
      if (this.generation !== generation) return false;
      this.startBackups();
      if (!this.session.isPaused) this.startDEMTimer();
      void this.saveToStorage();
      this.notify();
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to start:', error);
      // No watch, no timers, not recording; a followed route stays.
      const sessionId = this.session.sessionId;
      this.stopAll();
      if (sessionId) void this.forget(sessionId).finally(() => this.disown(sessionId));
      this.begin(newSession(this.session.referenceRoute));
      this.gps = noWatch();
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
    s.lastPauseTime = this.time.now();
    s.isPaused = true;
    this.gps = noWatch(this.gps.denied);
    void this.stopWatching();
    this.stopDEMTimer();
    void this.saveToStorage();
    this.notify();
  }

  /** Resumes from a user pause or an auto-pause; completes once the position watch runs again. */
  async resume(): Promise<void> {
    const s = this.session;
    if (!s.isRecording) return;
    const generation = this.generation;
    if (s.isPaused) {
      if (s.lastPauseTime !== null) {
        s.pausedDurationMs += Math.max(0, this.time.now() - s.lastPauseTime);
      }
      s.lastPauseTime = null;
      s.isPaused = false;
      this.watchAfresh();
      await this.startWatching();
      // Paused again, finished or discarded meanwhile: their own effects stand.
      if (this.generation !== generation || this.session.isPaused) return;
      this.startDEMTimer();
    } else if (s.isAutoPaused) {
      this.resolveAutoPause();
      this.watchAfresh();
      await this.sources.restart('normal');
      if (this.generation !== generation || this.session.isPaused) return;
    } else {
      return;
    }
    void this.saveToStorage();
    this.notify();
  }

  /**
   * Ends the session and hands over the finished hike, or null with fewer than two points (then
   * nothing is kept). The finished session stays stored, paused at the finish with its last
   * points, until the caller has the hike safe elsewhere and calls releaseFinished: until then a
   * reopened page offers it as an interrupted recording.
   */
  finish(): FinishedHike | null {
    const s = this.session;
    if (!s.isRecording) return null;
    if (s.isAutoPaused) this.resolveAutoPause();
    this.stopAll();
    const now = this.time.now();
    const hike = finishedHike(s, now);
    if (hike) {
      if (!s.isPaused) {
        s.isPaused = true;
        s.lastPauseTime = now;
      }
      void this.saveToStorage();
    }
    this.reset();
    if (!hike) void this.forgetOwned(s.sessionId);
    this.notify();
    return hike;
  }

  /**
   * Forgets a finished session's stored record and points: its hike is safe elsewhere now. Only
   * under the session's lock: a session another page owns is left alone.
   */
  releaseFinished(sessionId: string): Promise<void> {
    if (this.session.sessionId === sessionId) return Promise.resolve();
    if (this.owned.has(sessionLockName(sessionId))) return this.forgetOwned(sessionId);
    return this.underLock(sessionId, () => this.forget(sessionId));
  }

  /** Ends the session without a result and forgets what was stored of it. */
  discard(): void {
    const sessionId = this.session.sessionId;
    this.stopAll();
    this.reset();
    void this.forgetOwned(sessionId);
    this.notify();
  }

  /**
   * Resolves once every write asked for so far has ended: true when the last backup was kept (its
   * points in the track store), false when it was not.
   */
  flush(): Promise<boolean> {
    return this.enqueue(async () => this.lastBackupKept);
  }

  /**
   * The interrupted recording, as it can be offered: one whose continuing brings back at least one
   * point (with the gap when its parts no longer join), or one another page records right now,
   * which this page must leave alone. Null when there is none. What truly holds nothing is
   * removed on the way, under its lock.
   */
  async findInterruptedRoute(): Promise<InterruptedRoute | null> {
    if (this.session.isRecording) return null;
    const found = await this.enqueue(() => this.findInterrupted());
    if (!found) return null;
    if (found.kind === 'elsewhere') {
      return { elsewhere: true, gap: found.gap, released: this.locks.whenFree(found.lockName) };
    }
    return { elsewhere: false, gap: found.session.gap, released: null };
  }

  /** True when an interrupted recording can be continued on this page (see findInterruptedRoute). */
  async hasInterruptedRoute(): Promise<boolean> {
    const found = await this.findInterruptedRoute();
    return found !== null && !found.elsewhere;
  }

  /**
   * Takes over the interrupted recording, paused by the user whatever its stored status, so
   * nothing is recorded until the user says so: its points, its checkpoints with their names and
   * photos, and its session id. The session's lock is taken first, and held from then on: two
   * pages can never continue one recording. False when there is none to continue, or another page
   * has it. Only the backups start; resuming starts the watch and the altitude timer.
   */
  async restoreInterrupted(): Promise<boolean> {
    if (this.session.isRecording || this.starting || this.restoring) return false;
    this.restoring = true;
    const generation = this.generation;
    const idle = () => this.generation === generation && !this.session.isRecording;
    let claimed: string | null | undefined;
    let sessionId: string | null = null;
    let restoredOk = false;
    try {
      const peek = await this.enqueue(() => this.findInterrupted());
      if (peek?.kind !== 'restorable' || !idle()) return false;
      claimed = peek.session.sessionId;
      if (!(await this.own(claimed))) {
        claimed = undefined;
        return false;
      }
      // Read again under the lock: the page that had it may have written more before letting go.
      const found = await this.enqueue(() => this.findInterrupted(claimed));
      if (found?.kind !== 'restorable' || found.session.sessionId !== claimed || !idle()) {
        return false;
      }
      const session = found.session;
      // A record written before the track store goes on under an id of its own, owned as well.
      sessionId = session.sessionId ?? phoneId('s-', this.time.now(), this.random);
      if (session.sessionId === null) {
        if (!(await this.own(sessionId))) return false;
        this.legacyOwner = sessionId;
      }
      this.time.reset();
      const restored = sessionFromRecord(session.record, session, sessionId, this.time.now());
      if (!restored || !idle()) return false;
      restored.revision = session.revision;
      this.begin(restored);
      this.storedCount = session.sessionId ? session.storedCount : 0;
      this.startBackups();
      this.notify();
      restoredOk = true;
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to restore:', error);
      this.stopAll();
      this.reset();
      return false;
    } finally {
      this.restoring = false;
      if (!restoredOk) {
        if (sessionId !== null && sessionId !== claimed) this.disown(sessionId);
        if (claimed !== undefined) this.disown(claimed);
      }
    }
  }

  /**
   * Forgets the interrupted recording: its record and whatever the track store keeps of it, under
   * its lock. A recording another page records is left alone.
   */
  async dismissInterrupted(): Promise<void> {
    if (this.session.isRecording) return;
    const found = await this.enqueue(() => this.findInterrupted());
    if (found?.kind !== 'restorable') return;
    const sessionId = found.session.sessionId;
    await this.underLock(sessionId, () => this.forget(sessionId));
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
      const toldBefore = this.gpsTold();
      this.noteFix(point);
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
        // Stored terrain is local and cheap: every point it covers takes its altitude from it.
        const terrain = this.terrain.elevationNow(point.lat, point.lng);
        s.points.push(point);
        this.gps.pointAt = this.clock.now();
        this.replacedByTerrain = null;
        s.lastAltitudeSource = null;
        if (typeof terrain === 'number') this.takeTerrain(point, terrain);
        else this.setLastSource(point.alt === null ? null : this.gpsSource());
        this.trackStats.append(point);
        if (s.wayBack) this.checkWayBack(point);
        else if (s.isFollowing) this.checkDeviation(point);
        // Its tiles are not in memory yet: read them, and give the point their altitude if it is
        // still the last one by then.
        if (terrain === undefined) void this.terrainForLastPoint(point);
      }
      if (verdict.append || verdict.autoPause === 'leave' || this.gpsTold() !== toldBefore) {
        this.notify();
      }
    } catch (error) {
      this.log.error('[HikeRecorder] Sample not handled:', error);
    }
  }

  /**
   * Appends a checkpoint as it is, stores the session and notifies; the checkpoint goes to the
   * track store at once, with its name and photo. Answers whether it was stored there.
   */
  addCheckpoint(checkpoint: Checkpoint): Promise<boolean> {
    if (checkpoint === null || typeof checkpoint !== 'object') return Promise.resolve(false);
    const s = this.session;
    s.checkpoints.push(checkpoint);
    const index = s.checkpoints.length - 1;
    void this.saveToStorage();
    this.notify();
    if (!s.isRecording || s.sessionId === null) return Promise.resolve(false);
    const sessionId = s.sessionId;
    const generation = this.generation;
    return this.enqueue(() => this.storeCheckpoint(generation, sessionId, index, checkpoint));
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
    void this.saveToStorage();
    this.notify();
  }

  /**
   * Goes back along the recorded track, to its start or to the point of checkpoint
   * `checkpointIndex`, joining it at the point nearest to the last track point; the recording
   * goes on. While going back, the off-route measure is the distance to the way back. False when
   * there is no recording or fewer than two points.
   */
  startWayBack(
    destination: string = WAY_BACK_START,
    checkpointIndex: number | null = null,
  ): boolean {
    const s = this.session;
    if (!s.isRecording || s.points.length < 2) return false;
    const checkpoint = checkpointIndex === null ? null : s.checkpoints[checkpointIndex];
    const endIndex = s.points.length;
    const targetIndex = checkpoint
      ? Math.min(endIndex - 2, pointAtTime(s.points, checkpoint.timestamp))
      : 0;
    s.wayBack = { targetIndex, endIndex, destination, startedAt: this.clock.now() };
    this.wayBackTracker = null;
    this.measureWayBack(s.points[endIndex - 1] as TrackPoint);
    s.isDeviated = false;
    void this.saveToStorage();
    this.notify();
    return true;
  }

  /** Stops going back; the followed route, if any, is measured again from the next point. */
  stopWayBack(): void {
    const s = this.session;
    if (!s.wayBack) return;
    s.wayBack = null;
    this.wayBackTracker = null;
    s.isDeviated = false;
    s.deviationM = 0;
    void this.saveToStorage();
    this.notify();
  }

  /** The way back under way, or null. */
  getWayBack(): WayBack | null {
    const w = this.session.wayBack;
    return w ? { ...w } : null;
  }

  /**
   * What is left of the way back from where the last point joined it: distance, climb, descent
   * and time at the user's own pace. Null when not going back. Bounded work, however long the
   * track.
   */
  getWayBackFigures(): WayBackFigures | null {
    const s = this.session;
    if (!s.wayBack) return null;
    const index = this.indexed();
    const join = this.wayBackTracker?.lastJoin ?? this.measureWayBack(s.points.at(-1) ?? null);
    return join ? wayBackFigures(index, join, s.wayBack.targetIndex) : null;
  }

  /**
   * The time it would take to walk back to the start from the last point, along the track, at
   * the user's own pace: the way back's when going back. Null without two points. Bounded work.
   */
  getTimeBackMs(): number | null {
    const s = this.session;
    if (s.wayBack) return this.getWayBackFigures()?.timeBackMs ?? null;
    const last = s.points.at(-1);
    if (!last || s.points.length < 2) return null;
    const index = this.indexed();
    const join = coarseJoinPoint(this.trackView, last, 0, s.points.length - 1);
    return join ? wayBackFigures(index, join, 0).timeBackMs : null;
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
  /** The running session's id ("s-…"), which its off-road events carry too; null while idle. */
  getSessionId(): string | null {
    return this.session.sessionId;
  }
  /** The last backup was kept nowhere, or a checkpoint could not be stored: a kill would lose them. */
  isBackupFailing(): boolean {
    return this.trackFailing || this.failedCheckpoints.size > 0;
  }

  /** What the position watch has delivered, as ages at this moment. */
  getGpsStatus(): GpsStatus {
    const now = this.clock.now();
    const g = this.gps;
    return {
      denied: g.denied,
      sinceWatchMs: since(now, g.watchSince),
      sinceFixMs: since(now, g.fixAt),
      accuracyM: g.accuracyM,
      accepted: g.accepted,
      sincePointMs: since(now, g.pointAt),
    };
  }

  /**
   * Asks for location again (in the shell, the system's permission dialog) and starts the watch
   * anew, for a recording whose location was refused. Answers whether the permission is granted
   * now; outside the shell nobody can be asked, and the new watch finds out.
   */
  async retryLocation(): Promise<boolean> {
    const s = this.session;
    if (!s.isRecording) return false;
    const generation = this.generation;
    let granted: boolean;
    try {
      granted = await this.sources.requestPermission();
    } catch {
      granted = false;
    }
    if (this.generation !== generation) return false;
    if (!granted) {
      this.locationDenied();
      return false;
    }
    const denied = this.gps.denied && !this.sources.asksPermission();
    if (s.isPaused) {
      this.gps = noWatch(denied);
    } else {
      this.watchAfresh();
      this.gps.denied = denied;
      await this.sources.restart(s.isAutoPaused ? 'low' : 'normal');
    }
    if (this.generation === generation) this.notify();
    return true;
  }

  /** The live figures; the totals are kept point by point and equal a full recomputation. */
  getLiveStats(): LiveStats {
    const s = this.session;
    return liveStatsOf(this.trackStats.stats(), s.points, { ...s, now: this.time.now() });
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
    this.storedCount = 0;
    this.dirtyFrom = Infinity;
    this.trackFailing = false;
    this.failedCheckpoints.clear();
    this.replacedByTerrain = null;
    this.toldTerrain = null;
    this.trackView = pointsView(next.points);
    this.trackIndex = null;
    this.wayBackTracker = null;
    return ++this.generation;
  }

  /** Every field of the session back to its initial value; timers and watches are not touched. */
  private reset(): void {
    this.begin(newSession());
    this.gps = noWatch();
  }

  /** The watch (re)starts now: no fix yet of this stretch, a refusal stands until one comes. */
  private watchAfresh(): void {
    this.gps = { ...noWatch(this.gps.denied), watchSince: this.clock.now() };
  }

  /** A usable fix arrived: it proves location is allowed; an accurate one counts as accepted. */
  private noteFix(point: TrackPoint): void {
    const g = this.gps;
    g.fixAt = this.clock.now();
    g.accuracyM = point.accuracy;
    g.denied = false;
    if (point.accuracy <= MAX_ACCURACY_M) g.accepted = true;
  }

  /** What the listeners were last told of the watch: a change there is worth telling. */
  private gpsTold(): number {
    return (this.gps.denied ? 2 : 0) + (this.gps.accepted ? 1 : 0);
  }

  private locationDenied(): void {
    if (this.gps.denied) return;
    this.gps.denied = true;
    if (this.session.isRecording) this.notify();
  }

  private triggerAutoPause(anchor: TrackPoint): void {
    const s = this.session;
    s.isAutoPaused = true;
    s.autoPausePoint = anchor;
    s.autoPauseStartTime = this.time.now();
    void this.switchToLowPowerGPS();
    void this.saveToStorage();
    this.notify();
  }

  /** Books the auto-pause as paused time and ends it; storing and notifying is the caller's. */
  private resolveAutoPause(): void {
    const s = this.session;
    s.pausedDurationMs += autoPauseMs(s, this.time.now());
    s.isAutoPaused = false;
    s.autoPausePoint = null;
    s.autoPauseStartTime = null;
  }

  // ---- internal: storage ------------------------------------------------------------------

  /** Runs store work after everything asked for before it; the queue goes on whatever it answers. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.writes.then(job);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Writes the record text; a failure (store full) is logged and answers false. */
  private writeRecord(text: () => string): boolean {
    try {
      this.storage.setItem(HIKE_RECORDING_KEY, text());
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to save session:', error);
      return false;
    }
  }

  /** The session id of the record in the key-value store: undefined without a record. */
  private storedRecordSessionId(): string | null | undefined {
    let text: string | null;
    try {
      text = this.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    return decodeSessionRecord(text)?.sessionId ?? null;
  }

  /**
   * One backup. The record goes to the key-value store at once, with the tail of the track the
   * track store may not hold yet; the same points go to the track store with a copy of the record,
   * in one transaction, after the writes before it. A backup counts as kept only once the track
   * store took it: local storage reaches the disk seconds later, and a phone that kills the whole
   * app loses what it had not flushed. While the track store refuses, the tail the record carries
   * grows (it still covers a page that dies alone), the live view says the backup is at risk, and
   * the next backup tries again from the same point. Answers whether the backup was kept.
   */
  private saveToStorage(): Promise<boolean> {
    const session = this.session;
    session.revision++;
    const sessionId = session.sessionId;
    if (!session.isRecording || sessionId === null) {
      // A route chosen before the start: there is no track yet, the record stands alone.
      return Promise.resolve(this.writeRecord(() => encodeSessionRecord(session)));
    }
    const from = Math.min(this.storedCount, this.dirtyFrom);
    const to = session.points.length;
    const record = encodeSessionRecord(session, from);
    // Written at once: a renderer that dies before the transaction below ends still leaves it.
    this.writeRecord(() => record);
    const points = session.points.slice(from).map(copyPoint);
    this.dirtyFrom = Infinity;
    const generation = this.generation;
    const backup = {
      sessionId,
      revision: session.revision,
      savedAt: this.time.now(),
      from,
      points,
      record,
    };
    return this.enqueue(async () => {
      let kept: boolean;
      try {
        await this.trackStore.write(backup);
        if (this.generation === generation) this.storedCount = Math.max(this.storedCount, to);
        kept = true;
      } catch (error) {
        this.log.error('[HikeRecorder] Failed to save session:', error);
        if (this.generation === generation) this.dirtyFrom = Math.min(this.dirtyFrom, from);
        // The record still carries everything the track store lacks, but local storage alone is
        // no backup: a phone killing the whole app loses what it had not yet flushed to disk.
        kept = false;
      }
      this.lastBackupKept = kept;
      if (this.generation === generation) {
        for (const index of [...this.failedCheckpoints]) {
          const checkpoint = session.checkpoints[index];
          if (checkpoint) await this.storeCheckpoint(generation, sessionId, index, checkpoint);
        }
        this.setFailing(() => (this.trackFailing = !kept));
      }
      return kept;
    });
  }

  /** Stores one checkpoint with its photo; a refusal is kept for the next backup to try again. */
  private async storeCheckpoint(
    generation: number,
    sessionId: string,
    index: number,
    checkpoint: Checkpoint,
  ): Promise<boolean> {
    let stored: boolean;
    try {
      const photo = await storedPhoto(checkpoint.tempPhotoFile);
      await this.trackStore.putCheckpoint(sessionId, index, checkpoint, photo);
      stored = true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to save checkpoint:', error);
      stored = false;
    }
    if (this.generation === generation) {
      this.setFailing(() =>
        stored ? this.failedCheckpoints.delete(index) : this.failedCheckpoints.add(index),
      );
    }
    return stored;
  }

  /** Applies a change to the backup state and tells the listeners when the warning changes. */
  private setFailing(change: () => unknown): void {
    const before = this.isBackupFailing();
    change();
    if (this.isBackupFailing() !== before) this.notify();
  }

  /** Removes a session's record and what the track store keeps of it, after the writes before. */
  private forget(sessionId: string | null): Promise<void> {
    return this.enqueue(async () => {
      const recorded = this.storedRecordSessionId();
      // The record of another session (one started since) stays; the old-form record a session
      // went on from is its own until its first backup wrote over it.
      const ownOldForm = recorded === null && sessionId !== null && this.legacyOwner === sessionId;
      if (recorded !== undefined && (recorded === sessionId || ownOldForm)) {
        try {
          this.storage.removeItem(HIKE_RECORDING_KEY);
        } catch {
          // ignored: removing never fails outward
        }
      }
      if (sessionId !== null) await this.trackStore.remove(sessionId);
    });
  }

  /**
   * The interrupted recording: the key-value store's record with the track store's points, or,
   * when that holds nothing to go on with (or is gone, say because the store was full), the
   * newest session the track store keeps with a point. A session another page owns is reported as
   * such and never touched; one this page owns (finished, waiting for its draft) is passed over,
   * unless it is the one being `claimed`. What truly holds nothing is removed on the way. Runs in
   * the queue, only while idle.
   */
  private async findInterrupted(claimed?: string | null): Promise<Found | null> {
    const generation = this.generation;
    const idle = () => this.generation === generation && !this.session.isRecording;
    let text: string | null;
    try {
      text = this.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      text = null;
    }
    const stored = decodeSessionRecord(text);
    if (stored) {
      const verdict = await this.judgeStored(stored.sessionId, stored, text, claimed);
      if (verdict !== null) return idle() ? verdict : null;
    } else if (text !== null && idle()) {
      // Not a record at all: nothing in it can be read, now or later.
      try {
        if (this.storage.getItem(HIKE_RECORDING_KEY) === text) {
          this.storage.removeItem(HIKE_RECORDING_KEY);
        }
      } catch {
        // ignored: an unreadable store offers nothing
      }
    }
    for (const sessionId of await this.trackStore.sessions()) {
      if (!idle()) return null;
      if (sessionId === stored?.sessionId) continue;
      const verdict = await this.judgeStored(sessionId, null, null, claimed);
      if (verdict !== null) return idle() ? verdict : null;
    }
    return null;
  }

  /**
   * One stored session, with the key-value record when it is that one's: offered, owned by another
   * page, or passed over (null). One that truly holds nothing is removed, under its lock (the
   * record only when its `text` is given and still stored).
   */
  private async judgeStored(
    sessionId: string | null,
    stored: StoredSession | null,
    text: string | null,
    claimed: string | null | undefined,
  ): Promise<Found | null> {
    const lockName = sessionLockName(sessionId);
    const mine = this.owned.has(lockName);
    if (mine && claimed !== sessionId) return null;
    let saved: Awaited<ReturnType<HikeRecorder['readSaved']>> = null;
    let readable = true;
    try {
      saved = await this.readSaved(sessionId);
    } catch {
      readable = false;
    }
    const found = restorableSession(stored, saved);
    if (!mine && (await this.locks.isHeld(lockName))) {
      return { kind: 'elsewhere', lockName, gap: found?.gap ?? null };
    }
    if (found) return { kind: 'restorable', session: found };
    if (holdsNothing(stored, saved, readable)) {
      await this.underLock(sessionId, async () => {
        if (text !== null) {
          try {
            if (this.storage.getItem(HIKE_RECORDING_KEY) === text) {
              this.storage.removeItem(HIKE_RECORDING_KEY);
            }
          } catch {
            // ignored: an unreadable store offers nothing
          }
        }
        if (sessionId !== null && (text !== null || !stored)) {
          await this.trackStore.remove(sessionId);
        }
      });
    }
    return null;
  }

  /**
   * Whether the record in the key-value store belongs to a recording that must stay: one with a
   * point to go on with, or one another page records. A new session would write over it.
   */
  private async storedRecordStays(): Promise<boolean> {
    let text: string | null;
    try {
      text = this.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      return false;
    }
    const stored = decodeSessionRecord(text);
    if (!stored) return false;
    return (await this.judgeStored(stored.sessionId, stored, null, undefined)) !== null;
  }

  /** Takes the session's lock for this page; false when another page holds it. */
  private async own(sessionId: string | null): Promise<boolean> {
    const lockName = sessionLockName(sessionId);
    if (this.owned.has(lockName)) return true;
    const release = await this.locks.tryHold(lockName);
    if (!release) return false;
    this.owned.set(lockName, release);
    return true;
  }

  /** Lets go of the session's lock (and of the old-form record's it went on from). */
  private disown(sessionId: string | null): void {
    const names = [sessionLockName(sessionId)];
    if (sessionId !== null && this.legacyOwner === sessionId) {
      names.push(sessionLockName(null));
      this.legacyOwner = null;
    }
    for (const name of names) {
      this.owned.get(name)?.();
      this.owned.delete(name);
    }
  }

  /** Runs `job` holding the session's lock: at once when this page owns it, else only if free. */
  private async underLock(sessionId: string | null, job: () => Promise<void>): Promise<void> {
    if (this.owned.has(sessionLockName(sessionId))) return job();
    const release = await this.locks.tryHold(sessionLockName(sessionId));
    if (!release) return;
    try {
      await job();
    } finally {
      release();
    }
  }

  /** Forgets a session this page owns, then lets go of it. */
  private forgetOwned(sessionId: string | null): Promise<void> {
    return this.forget(sessionId).finally(() => this.disown(sessionId));
  }

  /** What the track store keeps of a session; rejects when the store cannot be read. */
  private async readSaved(sessionId: string | null) {
    if (sessionId === null) return null;
    const track = await this.trackStore.read(sessionId);
    return track ? { record: decodeSessionRecord(track.record), track } : null;
  }

  // ---- internal: timers ------------------------------------------------------------------

  /** The backup timer, and a backup whenever the page goes out of view. */
  private startBackups(): void {
    this.stopBackups();
    this.backupTimer = this.timers.setInterval(() => void this.saveToStorage(), BACKUP_INTERVAL_MS);
    this.stopHidden = this.onHidden(() => {
      if (this.session.isRecording) void this.saveToStorage();
    });
  }

  private stopBackups(): void {
    this.timers.clearInterval(this.backupTimer);
    this.backupTimer = null;
    this.stopHidden?.();
    this.stopHidden = null;
  }

  private startDEMTimer(): void {
    this.stopDEMTimer();
    this.demTimer = this.timers.setInterval(() => void this.correctLastPointDEM(), DEM_INTERVAL_MS);
  }

  private stopDEMTimer(): void {
    this.timers.clearInterval(this.demTimer);
    this.demTimer = null;
  }

  /** The end of a session: the watch stops without waiting, the backups and the altitude timer stop. */
  private stopAll(): void {
    void this.stopWatching();
    this.stopBackups();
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
    if (s.wayBack) return;
    if (!s.referenceRoute) return;
    const measured = routeDeviationM(s.referenceRoute.trackPoints, point);
    if (measured === null) return;
    s.deviationM = round(measured);
    s.isDeviated = nextDeviated(s.isDeviated, s.deviationM);
  }

  /** The running sums of the track, brought up to date (the first call takes the whole track). */
  private indexed(): TrackIndex {
    this.trackIndex ??= new TrackIndex();
    this.trackIndex.extend(this.trackView);
    return this.trackIndex;
  }

  /** Moves the way back's join point for a position; answers it. */
  private measureWayBack(point: TrackPoint | null) {
    const s = this.session;
    if (!s.wayBack || !point) return null;
    this.wayBackTracker ??= new WayBackTracker(s.wayBack);
    const join = this.wayBackTracker.update(this.trackView, point);
    if (join) s.deviationM = round(join.offTrackM);
    return join;
  }

  /** The off-route measure while going back: the distance to the way back, with the hysteresis. */
  private checkWayBack(point: TrackPoint): void {
    const s = this.session;
    if (!this.measureWayBack(point)) return;
    s.isDeviated = nextDeviated(s.isDeviated, s.deviationM);
  }

  /** Where a GPS altitude counts as coming from: the service's, once its answers level the GPS. */
  private gpsSource(): AltitudeSource {
    return this.session.levelledBy === 'service' ? 'service' : 'gps';
  }

  /** The last point's altitude now comes from `source` (null: it has none); the counts follow. */
  private setLastSource(source: AltitudeSource | null): void {
    const s = this.session;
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
    const s = this.session;
    const before = point.alt;
    point.alt = round(elevation);
    if (before !== null) s.gpsAltitudeOffsetM += point.alt - before;
    s.levelledBy = 'terrain';
    this.replacedByTerrain = { point, alt: before };
    this.setLastSource('terrain');
  }

  /** The stored terrain for a point whose tiles were not in memory when it came. */
  private async terrainForLastPoint(point: TrackPoint): Promise<void> {
    try {
      const generation = this.generation;
      const elevation = await this.terrain.elevationAt(point.lat, point.lng);
      const s = this.session;
      if (elevation === null || this.generation !== generation || s.isPaused) return;
      if (s.points[s.points.length - 1] !== point || this.replacedByTerrain?.point === point)
        return;
      this.takeTerrain(point, elevation);
      this.lastPointChanged(point);
    } catch {
      // ignored: the point keeps its GPS altitude
    }
  }

  /** The last point's altitude changed: the totals, the next backup and the listeners follow. */
  private lastPointChanged(point: TrackPoint): void {
    const s = this.session;
    // The point may already be in the track store: the next backup writes it again.
    this.dirtyFrom = Math.min(this.dirtyFrom, s.points.length - 1);
    this.trackStats.lastChanged(point);
    this.trackIndex?.retakeFrom(s.points.length - 1);
    this.notify();
  }

  /**
   * The altitude check of the last point, every 30 s. Its sources in order: the stored terrain
   * (read for the point itself), then the elevation service, else the GPS stays. A point the
   * terrain gave its altitude is only told in the log, once, by the same rule as a correction.
   */
  private async correctLastPointDEM(): Promise<void> {
    try {
      const s = this.session;
      const point = s.points[s.points.length - 1];
      if (!point || s.isPaused) return;
      if (this.replacedByTerrain?.point === point) return this.tellTerrain(point);
      const generation = this.generation;
      const stillLast = () =>
        this.generation === generation && s.points[s.points.length - 1] === point && !s.isPaused;
      const terrain = await this.terrain.elevationAt(point.lat, point.lng);
      if (terrain !== null) {
        // A newer point or another session arrived meanwhile: only the last point is corrected.
        if (!stillLast() || this.replacedByTerrain?.point === point) return;
        this.takeTerrain(point, terrain);
        this.tellTerrain(point);
        return this.lastPointChanged(point);
      }
      const answer = await this.elevation.lookupAnswer(point.lat, point.lng);
      if (answer === null || !stillLast()) return;
      // A cached answer for a spot the walker has left is that spot's altitude, not this one's.
      if (haversineMeters(answer.lat, answer.lng, point.lat, point.lng) > DEM_SAME_SPOT_M) return;
      s.levelledBy = 'service';
      const fix = demCorrection(point.alt, answer.elevation);
      if (point.alt !== null) this.setLastSource('service');
      if (!fix) return;
      this.log.log(fix.line);
      if (point.alt !== null) s.gpsAltitudeOffsetM += fix.alt - point.alt;
      point.alt = fix.alt;
      this.setLastSource('service');
      this.lastPointChanged(point);
    } catch {
      // ignored: the next tick tries again
    }
  }

  /** The log line of what the stored terrain did to the last point's altitude, once a point. */
  private tellTerrain(point: TrackPoint): void {
    const replaced = this.replacedByTerrain;
    if (this.toldTerrain === point || replaced?.point !== point || point.alt === null) return;
    this.toldTerrain = point;
    const fix = demCorrection(replaced.alt, point.alt, 'terrain');
    if (fix) this.log.log(fix.line);
  }
}

/** The last point recorded at or before `timeMs` (binary search over the times), or 0. */
function pointAtTime(points: readonly TrackPoint[], timeMs: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((points[mid] as TrackPoint).timestamp <= timeMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
