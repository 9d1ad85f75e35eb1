// A scripted engine for the recorder screen's tests: state is set by hand, every change notifies
// like the real engine, and the calls the screen makes are recorded.
import {
  EMPTY_LIVE_STATS,
  type Checkpoint,
  type FinishedHike,
  type GpsStatus,
  type LiveStats,
  type ReferenceRoute,
  type TrackPoint,
  type WayBack,
  type WayBackFigures,
} from '../../engine';
import type { RecorderEngine } from '../engine-port';

export interface FakeEngine extends RecorderEngine {
  calls: Array<{ method: string; args: unknown[] }>;
  callsOf(method: string): unknown[][];
  /** What start answers; true by default. */
  startAnswer: boolean;
  /** Whether a stored session record exists. */
  interrupted: {
    points: TrackPoint[];
    checkpoints: Checkpoint[];
    activityType: string | null;
    referenceRoute?: ReferenceRoute | null;
    sessionId?: string;
    wayBack?: WayBack | null;
    /** Another page records it: it is reported so, and nothing here may change it. */
    elsewhere?: boolean;
    /** The points missing between two times, when its parts did not join. */
    gap?: { fromMs: number; toMs: number } | null;
    /** Resolves when the other page lets go of it. */
    released?: Promise<void>;
  } | null;
  /** Whether checkpoints reach the store; true by default. */
  checkpointsStored: boolean;
  /** What flush answers: whether the last backup was kept; true by default. */
  backupKept: boolean;
  /** Finished sessions whose stored copy is kept until released. */
  keptSessions: Set<string>;
  /** Sets the backup warning and notifies, as the engine does when a backup fails or succeeds. */
  setBackupFailing(on: boolean): void;
  liveStats: LiveStats;
  /** How many times getLiveStats was called. */
  liveStatsReads: number;
  /** Appends an accepted point and notifies, as the engine does for each accepted sample. */
  acceptPoint(point: Partial<TrackPoint>): void;
  setAutoPaused(on: boolean): void;
  setLiveStats(stats: Partial<LiveStats>): void;
  /** Sets the deviation from the followed route and notifies, as a measured point does. */
  setDeviation(deviated: boolean, deviationM: number): void;
  listenerCount(): number;
  /** What getGpsStatus answers; a fresh, accurate fix by default. */
  gpsStatus: GpsStatus;
  /** Changes what getGpsStatus answers and notifies, as the engine does when the watch reports. */
  setGps(status: Partial<GpsStatus>): void;
  /** What retryLocation answers; true by default. */
  retryAnswer: boolean;
  /** What getWayBackFigures answers while going back, and getTimeBackMs at any time. */
  wayBackFigures: WayBackFigures;
  timeBackMs: number | null;
}

/** A watch delivering accurate fixes this very moment. */
export const FRESH_FIX: Readonly<GpsStatus> = Object.freeze({
  denied: false,
  sinceWatchMs: 0,
  sinceFixMs: 0,
  accuracyM: 5,
  accepted: true,
  sincePointMs: 0,
});

export function trackPoint(fields: Partial<TrackPoint> = {}): TrackPoint {
  return { lat: 19.1, lng: -99.7, alt: 3600, timestamp: 0, accuracy: 5, heading: null, ...fields };
}

export function fakeEngine(): FakeEngine {
  const listeners = new Set<() => void>();
  let recording = false;
  let paused = false;
  let autoPaused = false;
  let points: TrackPoint[] = [];
  let checkpoints: Checkpoint[] = [];
  let activityType: string | null = null;
  let referenceRoute: ReferenceRoute | null = null;
  let deviated = false;
  let deviationM = 0;
  let sessionId: string | null = null;
  let backupFailing = false;
  let wayBack: WayBack | null = null;
  let starts = 0;
  // Like the engine's reset: a finished or discarded session follows nothing any more.
  const forgetRoute = () => {
    wayBack = null;
    referenceRoute = null;
    deviated = false;
    deviationM = 0;
  };
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const record = (method: string, args: unknown[]) => engine.calls.push({ method, args });

  const engine: FakeEngine = {
    calls: [],
    callsOf: (method) => engine.calls.filter((c) => c.method === method).map((c) => c.args),
    startAnswer: true,
    interrupted: null,
    checkpointsStored: true,
    backupKept: true,
    keptSessions: new Set(),
    liveStats: { ...EMPTY_LIVE_STATS },
    liveStatsReads: 0,
    gpsStatus: { ...FRESH_FIX },
    retryAnswer: true,
    wayBackFigures: {
      remainingM: 2400,
      climbM: 120,
      descentM: 380,
      timeBackMs: 45 * 60_000,
      offTrackM: 0,
      joinPosition: 0,
    },
    timeBackMs: null,

    async start(...args) {
      record('start', args);
      // Like the engine: an unfinished recording stays until it is continued or dismissed.
      const kept = engine.interrupted;
      if (kept && (kept.elsewhere || kept.points.length > 0)) return false;
      if (recording || !engine.startAnswer) return false;
      recording = true;
      paused = false;
      autoPaused = false;
      points = [];
      checkpoints = [];
      activityType = args[2] ?? null;
      sessionId = `s-${++starts}-fake`;
      engine.interrupted = null;
      notify();
      return true;
    },
    pause() {
      record('pause', []);
      if (!recording || paused) return;
      autoPaused = false;
      paused = true;
      notify();
    },
    async resume() {
      record('resume', []);
      if (!recording || (!paused && !autoPaused)) return;
      paused = false;
      autoPaused = false;
      notify();
    },
    finish() {
      record('finish', []);
      if (!recording) return null;
      const hike: FinishedHike = {
        points: [...points],
        stats: {
          distanceKm: engine.liveStats.distanceKm,
          durationMin: Math.round(engine.liveStats.movingDurationMin),
          elevationGainM: engine.liveStats.elevationGainM,
          elevationLossM: engine.liveStats.elevationLossM,
          avgPaceMinKm: null,
          maxAltitudeM: engine.liveStats.maxAltitudeM,
          minAltitudeM: engine.liveStats.minAltitudeM,
        },
        startedAt: points[0]?.timestamp ?? 0,
        finishedAt: points[points.length - 1]?.timestamp ?? 0,
        checkpoints: [...checkpoints],
      };
      recording = paused = autoPaused = false;
      if (hike.points.length >= 2 && sessionId) engine.keptSessions.add(sessionId);
      sessionId = null;
      points = [];
      checkpoints = [];
      forgetRoute();
      notify();
      return hike.points.length >= 2 ? hike : null;
    },
    async releaseFinished(id) {
      record('releaseFinished', [id]);
      engine.keptSessions.delete(id);
    },
    async flush() {
      return engine.backupKept;
    },
    discard() {
      record('discard', []);
      recording = paused = autoPaused = false;
      sessionId = null;
      points = [];
      checkpoints = [];
      forgetRoute();
      engine.interrupted = null;
      notify();
    },
    async findInterruptedRoute() {
      record('findInterruptedRoute', []);
      const stored = engine.interrupted;
      if (stored?.elsewhere) {
        return { elsewhere: true, gap: stored.gap ?? null, released: stored.released ?? null };
      }
      // Like the engine: a record with nothing to go on with is removed, not offered.
      if (stored?.points.length === 0) engine.interrupted = null;
      if (!engine.interrupted) return null;
      return { elsewhere: false, gap: stored?.gap ?? null, released: null };
    },
    async hasInterruptedRoute() {
      record('hasInterruptedRoute', []);
      const found = await engine.findInterruptedRoute();
      return found !== null && !found.elsewhere;
    },
    async restoreInterrupted() {
      record('restoreInterrupted', []);
      const stored = engine.interrupted;
      if (stored?.elsewhere) return false;
      if (!stored || stored.points.length === 0) {
        engine.interrupted = null;
        return false;
      }
      recording = true;
      paused = true;
      sessionId = stored.sessionId ?? 's-restored-fake';
      points = [...stored.points];
      checkpoints = [...stored.checkpoints];
      activityType = stored.activityType;
      referenceRoute = stored.referenceRoute ?? null;
      wayBack = stored.wayBack ?? null;
      notify();
      return true;
    },
    async dismissInterrupted() {
      record('dismissInterrupted', []);
      if (engine.interrupted?.elsewhere) return;
      engine.interrupted = null;
    },
    async addCheckpoint(checkpoint) {
      record('addCheckpoint', [checkpoint]);
      checkpoints.push(checkpoint);
      notify();
      return engine.checkpointsStored;
    },
    startFollowing(route, ...rest) {
      record('startFollowing', [route, ...rest]);
      referenceRoute = route;
      deviated = false;
      deviationM = 0;
      notify();
    },
    startWayBack(destination = 'Inicio', checkpointIndex = null) {
      record('startWayBack', [destination, checkpointIndex]);
      if (!recording || points.length < 2) return false;
      wayBack = { targetIndex: 0, endIndex: points.length, destination, startedAt: Date.now() };
      deviated = false;
      notify();
      return true;
    },
    stopWayBack() {
      record('stopWayBack', []);
      wayBack = null;
      deviated = false;
      deviationM = 0;
      notify();
    },
    getWayBack: () => (wayBack ? { ...wayBack } : null),
    getWayBackFigures: () => (wayBack ? { ...engine.wayBackFigures } : null),
    getTimeBackMs: () => (wayBack ? engine.wayBackFigures.timeBackMs : engine.timeBackMs),
    isRecording: () => recording,
    isPaused: () => paused,
    isAutoPaused: () => autoPaused,
    isFollowing: () => referenceRoute !== null,
    isDeviated: () => deviated,
    getDeviationM: () => deviationM,
    getReferenceRoute: () => referenceRoute,
    getPoints: () => [...points],
    getCheckpoints: () => [...checkpoints],
    getActivityType: () => activityType,
    getSessionId: () => sessionId,
    isBackupFailing: () => backupFailing,
    getLiveStats() {
      engine.liveStatsReads++;
      return { ...engine.liveStats, pointsCount: points.length };
    },
    getGpsStatus: () => ({ ...engine.gpsStatus }),
    async retryLocation() {
      record('retryLocation', []);
      return engine.retryAnswer;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    acceptPoint(fields) {
      points.push(trackPoint(fields));
      notify();
    },
    setAutoPaused(on) {
      autoPaused = on;
      notify();
    },
    setLiveStats(stats) {
      engine.liveStats = { ...engine.liveStats, ...stats };
    },
    setBackupFailing(on) {
      backupFailing = on;
      notify();
    },
    setDeviation(on, metres) {
      deviated = on;
      deviationM = metres;
      notify();
    },
    listenerCount: () => listeners.size,
    setGps(status) {
      engine.gpsStatus = { ...engine.gpsStatus, ...status };
      notify();
    },
  };
  return engine;
}
