// The recording engine: one per recorder page. It owns the recording session, takes samples from
// the position sources, pauses itself when the user stands still, keeps the checkpoints, and has
// the session backed up every 30 seconds and whenever the page goes out of view, so a recording
// survives the page being closed or killed. It is the facade the screen talks to: it keeps the one
// session value and joins the modules beside it, which hold the rules and their own state: the
// backups and the stores (session-backup.ts), each point's altitude (altitude-steps.ts), the
// watch's status (gps-watch.ts), the way back over the track (track-way-back.ts).
import { heldLocks, type HeldLocks } from '../../platform/held-locks';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { platformMonotonic } from '../../platform/monotonic';
import { onPageHidden } from '../../platform/page-lifecycle';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import { phoneId } from '../../shell/number';
import { sharedTerrainStore } from '../../shell/terrain-store';
import type { TerrainSource } from './altitude';
import { AltitudeSteps } from './altitude-steps';
import { nextDeviated, routeDeviationM } from './deviation';
import { gpsStatusOf, noteFix, noWatch, toldOf, watchFrom, type GpsWatch } from './gps-watch';
import { ElevationLookup, type ElevationFetch } from './elevation';
import { consoleLogger, type Logger } from './log';
import { PositionSources, realPositionServices, type PositionServices } from './position-sources';
import { judgeSample, toTrackPoint } from './samples';
import { SessionBackup, type InterruptedRoute } from './session-backup';
import { SessionClock } from './session-clock';
import { autoPauseMs, finishedHike, newSession, sessionFromRecord, type Session } from './session';
import { asReferenceRoute } from './session-record';
import { liveStatsOf, round, TrackStats } from './stats';
import { createTrackStore, type TrackStore } from './track-store';
import { pointAtTime, TrackWayBack } from './track-way-back';
import type { WayBackFigures } from './way-back';
import type {
  Checkpoint,
  FinishedHike,
  GpsStatus,
  LiveStats,
  ReferenceRoute,
  TrackPoint,
  WayBack,
} from './types';

export { DEM_INTERVAL_MS } from './altitude-steps';
export { BACKUP_INTERVAL_MS, sessionLockName, type InterruptedRoute } from './session-backup';

/** The destination of a way back to the start of the track. */
export const WAY_BACK_START = 'Inicio';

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

type Listener = () => void;

const copyPoint = (p: TrackPoint): TrackPoint => ({ ...p });

export class HikeRecorder {
  private session: Session = newSession();
  /** The running totals of the session's points, kept point by point. */
  private readonly trackStats = new TrackStats();
  /** Changes whenever a session begins or ends, so work that completes late can tell. */
  private generation = 0;
  private starting = false;
  private restoring = false;
  private readonly listeners = new Set<Listener>();
  /** What the position watch delivered; a start, a resume and asking again begin it afresh. */
  private gps: GpsWatch = noWatch();
  /** The session's track as the way back reads it, with its running sums and join point. */
  private readonly track = new TrackWayBack();

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly time: SessionClock;
  private readonly random: () => number;
  private readonly log: Logger;
  private readonly sources: PositionSources;
  /** The backups, the stores and this page's ownership of its sessions. */
  private readonly backup: SessionBackup;
  /** Each point's altitude: the offset, the stored terrain, the 30 s check and their counts. */
  private readonly altitude: AltitudeSteps;

  constructor(options: HikeRecorderOptions = {}) {
    const clock = (this.clock = options.clock ?? realClock);
    const monotonic =
      options.monotonic ??
      (options.clock ? () => clock.now() : (platformMonotonic() ?? (() => clock.now())));
    this.time = new SessionClock(() => clock.now(), monotonic);
    const timers = (this.timers = options.timers ?? realTimers);
    this.random = options.random ?? Math.random;
    this.log = options.log ?? consoleLogger;
    this.backup = new SessionBackup({
      storage: options.storage ?? localStore(),
      trackStore: options.trackStore ?? createTrackStore(),
      locks: options.locks ?? heldLocks(),
      timers,
      onHidden: options.onHidden ?? onPageHidden,
      log: this.log,
      session: () => this.session,
      generation: () => this.generation,
      now: () => this.time.now(),
      onWarning: () => this.notify(),
    });
    this.sources = new PositionSources({
      services: { ...realPositionServices, ...options.platform },
      clock,
      log: this.log,
      onSample: (sample) => this.addPoint(sample),
      onDenied: () => this.locationDenied(),
    });
    const elevation = new ElevationLookup({
      fetch: options.fetch,
      clock,
      timers,
      host: options.elevationHost,
    });
    this.altitude = new AltitudeSteps({
      terrain: options.terrain ?? sharedTerrainStore(),
      lookup: (lat, lng) => elevation.lookupAnswer(lat, lng),
      timers,
      log: this.log,
      session: () => this.session,
      generation: () => this.generation,
      lastChanged: (point) => this.lastPointChanged(point),
    });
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
      if (this.backup.hasRecord() && (await this.backup.recordStays())) return false;
      if (!(await this.sources.requestPermission())) {
        this.gps = noWatch(true);
        return false;
      }
      if (this.generation !== before || this.session.isRecording) return false;
      this.time.reset();
      const now = this.time.now();
      const sessionId = phoneId('s-', now, this.random);
      if (!(await this.backup.own(sessionId))) return false;
      if (this.generation !== before || this.session.isRecording) {
        this.backup.disown(sessionId);
        return false;
      }
      const start = { sessionId, startTime: now, mountainId, peakId, activityType };
      const generation = this.begin(newSession(this.session.referenceRoute, start));
      // A new recording: a refusal of an earlier start is over, the permission was granted.
      this.gps = watchFrom(now);
      await this.sources.want('normal');
      // Finished or discarded while the watch was starting: that session is over.
      if (this.generation !== generation) return false;
      this.backup.startTimer();
      if (!this.session.isPaused) this.altitude.startChecks();
      void this.backup.save();
      this.notify();
      return true;
    } catch (error) {
      this.log.error('[HikeRecorder] Failed to start:', error);
      // No watch, no timers, not recording; a followed route stays.
      const sessionId = this.session.sessionId;
      this.stopAll();
      if (sessionId) void this.backup.forgetOwned(sessionId);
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
    void this.sources.want('none');
    this.altitude.stopChecks();
    void this.backup.save();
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
      await this.sources.want('normal');
      // Paused again, finished or discarded meanwhile: their own effects stand.
      if (this.generation !== generation || this.session.isPaused) return;
      this.altitude.startChecks();
    } else if (s.isAutoPaused) {
      this.resolveAutoPause();
      this.watchAfresh();
      await this.sources.restart('normal');
      if (this.generation !== generation || this.session.isPaused) return;
    } else {
      return;
    }
    void this.backup.save();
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
      void this.backup.save();
    }
    this.reset();
    if (!hike) void this.backup.forgetOwned(s.sessionId);
    this.notify();
    return hike;
  }

  /**
   * Forgets a finished session's stored record and points: its hike is safe elsewhere now. Only
   * under the session's lock: a session another page owns is left alone.
   */
  releaseFinished(sessionId: string): Promise<void> {
    if (this.session.sessionId === sessionId) return Promise.resolve();
    return this.backup.release(sessionId);
  }

  /** Ends the session without a result and forgets what was stored of it. */
  discard(): void {
    const sessionId = this.session.sessionId;
    this.stopAll();
    this.reset();
    void this.backup.forgetOwned(sessionId);
    this.notify();
  }

  /**
   * Resolves once every write asked for so far has ended: true when the last backup was kept (its
   * points in the track store), false when it was not.
   */
  flush(): Promise<boolean> {
    return this.backup.flush();
  }

  /**
   * The interrupted recording, as it can be offered: one whose continuing brings back at least one
   * point (with the gap when its parts no longer join), or one another page records right now,
   * which this page must leave alone. Null when there is none. What truly holds nothing is
   * removed on the way, under its lock.
   */
  findInterruptedRoute(): Promise<InterruptedRoute | null> {
    if (this.session.isRecording) return Promise.resolve(null);
    return this.backup.interruptedRoute();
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
      const peek = await this.backup.findInterrupted();
      if (peek?.kind !== 'restorable' || !idle()) return false;
      claimed = peek.session.sessionId;
      if (!(await this.backup.own(claimed))) {
        claimed = undefined;
        return false;
      }
      // Read again under the lock: the page that had it may have written more before letting go.
      const found = await this.backup.findInterrupted(claimed);
      if (found?.kind !== 'restorable' || found.session.sessionId !== claimed || !idle()) {
        return false;
      }
      const session = found.session;
      // A record written before the track store goes on under an id of its own, owned as well.
      const id = (sessionId = session.sessionId ?? phoneId('s-', this.time.now(), this.random));
      if (session.sessionId === null && !(await this.backup.ownFromOldForm(id))) return false;
      this.time.reset();
      const restored = sessionFromRecord(session.record, session, id, this.time.now());
      if (!restored || !idle()) return false;
      restored.revision = session.revision;
      this.begin(restored, session.sessionId ? session.storedCount : 0);
      this.backup.startTimer();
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
        if (sessionId !== null && sessionId !== claimed) this.backup.disown(sessionId);
        if (claimed !== undefined) this.backup.disown(claimed);
      }
    }
  }

  /**
   * Forgets the interrupted recording: its record and whatever the track store keeps of it, under
   * its lock. A recording another page records is left alone.
   */
  async dismissInterrupted(): Promise<void> {
    if (this.session.isRecording) return;
    const found = await this.backup.findInterrupted();
    if (found?.kind !== 'restorable') return;
    await this.backup.forgetUnderLock(found.session.sessionId);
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
      const toldBefore = toldOf(this.gps);
      noteFix(this.gps, point, this.clock.now());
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
        // Its altitude is settled before the track and its totals take it, so they count it once.
        this.altitude.resolve(point);
        s.points.push(point);
        this.gps.pointAt = this.clock.now();
        this.trackStats.append(point);
        if (s.wayBack) this.checkWayBack(point);
        else if (s.isFollowing) this.checkDeviation(point);
      }
      if (verdict.append || verdict.autoPause === 'leave' || toldOf(this.gps) !== toldBefore) {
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
    void this.backup.save();
    this.notify();
    return this.backup.saveCheckpoint(index, checkpoint);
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
    void this.backup.save();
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
    this.track.restart();
    this.measureWayBack(s.points[endIndex - 1] as TrackPoint);
    s.isDeviated = false;
    void this.backup.save();
    this.notify();
    return true;
  }

  /** Stops going back; the followed route, if any, is measured again from the next point. */
  stopWayBack(): void {
    const s = this.session;
    if (!s.wayBack) return;
    s.wayBack = null;
    this.track.restart();
    s.isDeviated = false;
    s.deviationM = 0;
    void this.backup.save();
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
    const join = this.track.lastJoin() ?? this.measureWayBack(s.points.at(-1) ?? null);
    return join ? this.track.figures(join, s.wayBack.targetIndex) : null;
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
    return this.track.timeBackMs(last);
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
    return this.backup.isFailing();
  }

  /** What the position watch has delivered, as ages at this moment. */
  getGpsStatus(): GpsStatus {
    return gpsStatusOf(this.gps, this.clock.now());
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

  // ---- internal: the session, auto-pause ---------------------------------------------------

  /**
   * Makes `next` the session, with running totals of its points, of which the track store holds
   * the first `storedCount`; answers its generation.
   */
  private begin(next: Session, storedCount = 0): number {
    this.session = next;
    this.trackStats.reset(next.points);
    this.backup.begin(storedCount);
    this.altitude.reset();
    this.track.reset(next.points);
    return ++this.generation;
  }

  /** Every field of the session back to its initial value; timers and watches are not touched. */
  private reset(): void {
    this.begin(newSession());
    this.gps = noWatch();
  }

  /** The watch (re)starts now: no fix yet of this stretch, a refusal stands until one comes. */
  private watchAfresh(): void {
    this.gps = watchFrom(this.clock.now(), this.gps.denied);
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
    void this.sources.want('low');
    void this.backup.save();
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

  /** The end of a session: the watch stops without waiting, the backups and the altitude timer stop. */
  private stopAll(): void {
    void this.sources.want('none');
    this.backup.stopTimer();
    this.altitude.stopChecks();
  }

  // ---- internal: the watch, the off-route measure -----------------------------------------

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

  /** Moves the way back's join point for a position; answers it. */
  private measureWayBack(point: TrackPoint | null) {
    const s = this.session;
    if (!s.wayBack || !point) return null;
    const join = this.track.measure(s.wayBack, point);
    if (join) s.deviationM = round(join.offTrackM);
    return join;
  }

  /** The off-route measure while going back: the distance to the way back, with the hysteresis. */
  private checkWayBack(point: TrackPoint): void {
    const s = this.session;
    if (!this.measureWayBack(point)) return;
    s.isDeviated = nextDeviated(s.isDeviated, s.deviationM);
  }

  /** The last point's altitude changed: the totals, the next backup and the listeners follow. */
  private lastPointChanged(point: TrackPoint): void {
    const s = this.session;
    // The point may already be in the track store: the next backup writes it again.
    this.backup.changedFrom(s.points.length - 1);
    this.trackStats.lastChanged(point);
    this.track.retakeFrom(s.points.length - 1);
    this.notify();
  }
}
