// What the recorder screen needs of the page's one HikeRecorder. The screen is written against
// this interface so that its tests can drive a scripted engine; HikeRecorder provides it as is.
import type { Checkpoint, FinishedHike, LiveStats, ReferenceRoute, TrackPoint } from '../engine';

export interface RecorderEngine {
  start(
    mountainId?: string | null,
    peakId?: string | null,
    activityType?: string | null,
  ): Promise<boolean>;
  pause(): void;
  resume(): Promise<void>;
  finish(): FinishedHike | null;
  discard(): void;
  hasInterruptedRoute(): boolean;
  restoreInterrupted(): boolean;
  dismissInterrupted(): void;
  addCheckpoint(checkpoint: Checkpoint): void;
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
  getLiveStats(): LiveStats;
  /** Adds a change callback; answers the operation that removes it. */
  subscribe(listener: () => void): () => void;
}
