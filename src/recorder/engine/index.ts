// The recording engine's public face: everything outside the engine imports from here.

// The engine and how it is built.
export { HikeRecorder, sessionLockName, WAY_BACK_START } from './HikeRecorder';
export type { InterruptedRoute } from './HikeRecorder';
export { createTrackStore, type TrackStore } from './track-store';

// Its records.
export type * from './types';

// Pure rules that the screens, browser tests and benchmarks use on their own.
export { calculateStats, EMPTY_LIVE_STATS, highestCurrentSpeedKmh } from './stats';
export { distanceToSegmentM, routeDeviationM } from './deviation';
export { newSession } from './session';
export { encodeSessionRecord, readCheckpoint } from './session-record';
export { toTrackPoint } from './samples';
export { readAltitudeSources } from './altitude';

// Photos as the local object database keeps them, for the stored drafts of finished hikes too.
export { readStoredPhoto, storedPhoto } from './stored-photo';

// The climb and descent still ahead on a followed route, for the live view.
export { ClimbAhead, type ClimbAheadFigures, type ClimbAheadPoint } from './climb-ahead';

// The way back along the recorded track, for the live view and the benchmark.
export {
  coarseJoinPoint,
  pointsView,
  TrackIndex,
  wayBackFigures,
  WayBackTracker,
  type WayBackFigures,
} from './way-back';
