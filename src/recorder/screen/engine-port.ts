// What the recorder screen needs of the page's one HikeRecorder. The screen is written against
// this interface so that its tests can drive a scripted engine; HikeRecorder provides it as is.
import type {
  Checkpoint,
  FinishedHike,
  GpsStatus,
  InterruptedRoute,
  LiveStats,
  ReferenceRoute,
  TrackPoint,
  WayBack,
  WayBackFigures,
} from '../engine';

export interface RecorderEngine {
  start(
    mountainId?: string | null,
    peakId?: string | null,
    activityType?: string | null,
  ): Promise<boolean>;
  pause(): void;
  resume(): Promise<void>;
  finish(): FinishedHike | null;
  /** Forgets a finished session's stored copy once its hike is safe elsewhere (draft or queue). */
  releaseFinished(sessionId: string): Promise<void>;
  /** Resolves when every write asked for has ended: whether the last backup was kept. */
  flush(): Promise<boolean>;
  discard(): void;
  hasInterruptedRoute(): Promise<boolean>;
  /** The interrupted recording as it can be offered, or null (see HikeRecorder). */
  findInterruptedRoute(): Promise<InterruptedRoute | null>;
  restoreInterrupted(): Promise<boolean>;
  dismissInterrupted(): Promise<void>;
  /** Answers whether the checkpoint, with its photo, reached the store. */
  addCheckpoint(checkpoint: Checkpoint): Promise<boolean>;
  startFollowing(route: ReferenceRoute, mountainId?: string | null, peakId?: string | null): void;
  isRecording(): boolean;
  isPaused(): boolean;
  isAutoPaused(): boolean;
  isFollowing(): boolean;
  isDeviated(): boolean;
  getDeviationM(): number;
  getReferenceRoute(): ReferenceRoute | null;
  getPoints(): TrackPoint[];
  getCheckpoints(): Checkpoint[];
  getActivityType(): string | null;
  getSessionId(): string | null;
  /** A backup or a checkpoint could not be stored: a kill now would lose them. */
  isBackupFailing(): boolean;
  getLiveStats(): LiveStats;
  /** What the position watch has delivered: refusal, fixes and their ages (constant time). */
  getGpsStatus(): GpsStatus;
  /** Asks for location again and starts the watch anew; answers whether it is granted now. */
  retryLocation(): Promise<boolean>;
  /** Goes back along the track to its start, or to a checkpoint; false when it cannot. */
  startWayBack(destination?: string, checkpointIndex?: number | null): boolean;
  stopWayBack(): void;
  getWayBack(): WayBack | null;
  /** What is left of the way back; bounded work. */
  getWayBackFigures(): WayBackFigures | null;
  /** The time to walk back to the start (or the way back's destination); bounded work. */
  getTimeBackMs(): number | null;
  /** Adds a change callback; answers the operation that removes it. */
  subscribe(listener: () => void): () => void;
}
