// The recorder screen's adapter to the engine: copies of the engine's state, refreshed on every
// engine notification, and the live statistics, which also tick once a second while the clock
// runs and no fix has refreshed them meanwhile. It is the one place of the screen that talks to the
// engine. While the page is hidden it tells the screen only what changes what it does (paused,
// off the route, a failing backup), never the figures alone: a render costs the phone a wake-up
// or two, and nobody is looking; the figures catch up once when the page is seen again.
import { realPageVisibility, type PageVisibility } from '../../platform/page-lifecycle';
import { realTimers, type TimerHandle, type Timers } from '../../platform/time';
import type {
  Checkpoint,
  FinishedHike,
  GpsStatus,
  LiveStats,
  ReferenceRoute,
  TrackPoint,
  WayBack,
  WayBackFigures,
} from '../engine';
import type { RecorderEngine } from './engine-port';

export const LIVE_STATS_EVERY_MS = 1000;

export interface RecorderSnapshot {
  isRecording: boolean;
  isPaused: boolean;
  isAutoPaused: boolean;
  isFollowing: boolean;
  isDeviated: boolean;
  deviationM: number;
  /** Null when not recording. */
  liveStats: LiveStats | null;
  /** What the position watch delivered, read with the statistics; null when not recording. */
  gps: GpsStatus | null;
  /**
   * An interrupted recording that can be continued (one with at least one point) was found when
   * the screen opened on an idle engine.
   */
  hasInterrupted: boolean;
  /**
   * Another page records the stored recording right now: it is not offered here, and nothing on
   * this page may change it.
   */
  interruptedElsewhere: boolean;
  /** The points the interrupted recording lacks between two times (ms); null when it is whole. */
  interruptedGap: { fromMs: number; toMs: number } | null;
  /** The last backup or a checkpoint could not be stored. */
  backupFailing: boolean;
  /** Going back along the track; null otherwise. */
  wayBack: WayBack | null;
}

/** What the pre-recording view knows of an interrupted recording. */
type Interrupted = Pick<
  RecorderSnapshot,
  'hasInterrupted' | 'interruptedElsewhere' | 'interruptedGap'
>;

const NOTHING_INTERRUPTED: Interrupted = {
  hasInterrupted: false,
  interruptedElsewhere: false,
  interruptedGap: null,
};

export class RecorderState {
  private current: RecorderSnapshot;
  private readonly listeners = new Set<() => void>();
  private ticker: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private stopWatchingPage: (() => void) | null = null;

  constructor(
    private readonly engine: RecorderEngine,
    private readonly timers: Timers = realTimers,
    private readonly visibility: PageVisibility = realPageVisibility,
  ) {
    this.current = this.read(NOTHING_INTERRUPTED);
  }

  get snapshot(): RecorderSnapshot {
    return this.current;
  }

  /** Starts following the engine. */
  attach(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.engine.subscribe(() => this.refresh());
    const offHidden = this.visibility.onHidden(() => this.stopTicker());
    const offVisible = this.visibility.onVisible(() => this.refresh());
    this.stopWatchingPage = () => {
      offHidden();
      offVisible();
    };
    this.current = this.read(this.current);
    this.updateTicker();
    this.emit();
  }

  /**
   * Asks the engine, while idle, whether an interrupted recording can be continued. One that
   * another page records is asked about again once that page lets go of it.
   */
  async checkInterrupted(): Promise<void> {
    if (this.engine.isRecording()) return;
    const found = await this.engine.findInterruptedRoute();
    if (this.engine.isRecording()) return this.setInterrupted(NOTHING_INTERRUPTED);
    this.setInterrupted({
      hasInterrupted: found !== null && !found.elsewhere,
      interruptedElsewhere: found?.elsewhere === true,
      interruptedGap: found && !found.elsewhere ? found.gap : null,
    });
    const released = found?.released;
    if (released) {
      void released.then(() => {
        if (this.unsubscribe && this.current.interruptedElsewhere) void this.checkInterrupted();
      });
    }
  }

  /** Stops following the engine and the ticker; the engine itself runs on. */
  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopWatchingPage?.();
    this.stopWatchingPage = null;
    this.stopTicker();
  }

  /** Adds a callback for every change of the snapshot; answers its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(activityType: string): Promise<boolean> {
    return this.engine.start(null, null, activityType);
  }

  pause(): void {
    this.engine.pause();
  }

  resume(): Promise<void> {
    return this.engine.resume();
  }

  /** Asks for location again and starts the watch anew (a refused location). */
  retryLocation(): Promise<boolean> {
    return this.engine.retryLocation();
  }

  /** Location was refused: at the last start in the shell, or by the watch since. */
  locationDenied(): boolean {
    return this.engine.getGpsStatus().denied;
  }

  finish(): FinishedHike | null {
    return this.engine.finish();
  }

  releaseFinished(sessionId: string): Promise<void> {
    return this.engine.releaseFinished(sessionId);
  }

  flush(): Promise<boolean> {
    return this.engine.flush();
  }

  discard(): void {
    this.engine.discard();
    this.setInterrupted(NOTHING_INTERRUPTED);
  }

  addCheckpoint(checkpoint: Checkpoint): Promise<boolean> {
    return this.engine.addCheckpoint(checkpoint);
  }

  startFollowing(route: ReferenceRoute, mountainId?: string | null, peakId?: string | null): void {
    this.engine.startFollowing(route, mountainId, peakId);
  }

  async restoreInterrupted(): Promise<boolean> {
    const restored = await this.engine.restoreInterrupted();
    if (restored) this.setInterrupted(NOTHING_INTERRUPTED);
    // Another page took it first, or there was nothing to go on with: say what is there now.
    else await this.checkInterrupted();
    return restored;
  }

  async dismissInterrupted(): Promise<void> {
    this.setInterrupted(NOTHING_INTERRUPTED);
    await this.engine.dismissInterrupted();
    await this.checkInterrupted();
  }

  startWayBack(destination?: string, checkpointIndex?: number | null): boolean {
    return this.engine.startWayBack(destination, checkpointIndex);
  }

  stopWayBack(): void {
    this.engine.stopWayBack();
  }

  getWayBackFigures(): WayBackFigures | null {
    return this.engine.getWayBackFigures();
  }

  getTimeBackMs(): number | null {
    return this.engine.getTimeBackMs();
  }

  getPoints(): TrackPoint[] {
    return this.engine.getPoints();
  }

  getCheckpoints(): Checkpoint[] {
    return this.engine.getCheckpoints();
  }

  getActivityType(): string | null {
    return this.engine.getActivityType();
  }

  getSessionId(): string | null {
    return this.engine.getSessionId();
  }

  getReferenceRoute(): ReferenceRoute | null {
    return this.engine.getReferenceRoute();
  }

  private read(interrupted: Interrupted): RecorderSnapshot {
    const engine = this.engine;
    const isRecording = engine.isRecording();
    return {
      isRecording,
      isPaused: engine.isPaused(),
      isAutoPaused: engine.isAutoPaused(),
      isFollowing: engine.isFollowing(),
      isDeviated: engine.isDeviated(),
      deviationM: engine.getDeviationM(),
      liveStats: isRecording ? engine.getLiveStats() : null,
      gps: isRecording ? engine.getGpsStatus() : null,
      hasInterrupted: interrupted.hasInterrupted,
      interruptedElsewhere: interrupted.interruptedElsewhere,
      interruptedGap: interrupted.interruptedGap,
      backupFailing: engine.isBackupFailing(),
      wayBack: engine.getWayBack(),
    };
  }

  private refresh(): void {
    const before = this.current;
    this.current = this.read(before);
    this.updateTicker();
    if (!this.visibility.isHidden() || changesWhatItDoes(before, this.current)) this.emit();
  }

  private setInterrupted(interrupted: Interrupted): void {
    const c = this.current;
    if (
      c.hasInterrupted === interrupted.hasInterrupted &&
      c.interruptedElsewhere === interrupted.interruptedElsewhere &&
      c.interruptedGap?.fromMs === interrupted.interruptedGap?.fromMs &&
      c.interruptedGap?.toMs === interrupted.interruptedGap?.toMs
    ) {
      return;
    }
    this.current = { ...c, ...interrupted };
    this.emit();
  }

  /**
   * The clock runs only while recording, neither paused by the user nor auto-paused, and seen: one
   * tick a second after the last refresh, so the fixes that arrive every second carry the clock
   * along and the tick comes only when they do not.
   */
  private updateTicker(): void {
    const { isRecording, isPaused, isAutoPaused } = this.current;
    this.stopTicker();
    if (isRecording && !isPaused && !isAutoPaused && !this.visibility.isHidden()) {
      this.ticker = this.timers.setTimeout(() => this.tick(), LIVE_STATS_EVERY_MS);
    }
  }

  private tick(): void {
    this.ticker = null;
    if (!this.current.isRecording) return;
    this.current = {
      ...this.current,
      liveStats: this.engine.getLiveStats(),
      gps: this.engine.getGpsStatus(),
    };
    this.updateTicker();
    this.emit();
  }

  private stopTicker(): void {
    this.timers.clearTimeout(this.ticker);
    this.ticker = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether the screen must hear of a change even while nobody sees it: all but the figures. */
function changesWhatItDoes(before: RecorderSnapshot, after: RecorderSnapshot): boolean {
  return (
    before.isRecording !== after.isRecording ||
    before.isPaused !== after.isPaused ||
    before.isAutoPaused !== after.isAutoPaused ||
    before.isFollowing !== after.isFollowing ||
    before.isDeviated !== after.isDeviated ||
    before.hasInterrupted !== after.hasInterrupted ||
    before.interruptedElsewhere !== after.interruptedElsewhere ||
    before.backupFailing !== after.backupFailing ||
    before.wayBack !== after.wayBack ||
    before.gps?.denied !== after.gps?.denied
  );
}
