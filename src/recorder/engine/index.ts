// The recording engine's public face: everything outside the engine imports from here.

// The engine and how it is built.
export { HikeRecorder, BACKUP_INTERVAL_MS, DEM_INTERVAL_MS, sessionLockName } from './HikeRecorder';
export type { HikeRecorderOptions, InterruptedRoute } from './HikeRecorder';
export type { Logger } from './log';
export type { PositionServices } from './position-sources';
export { createTrackStore, type TrackStore } from './track-store';

// Its records.
export type * from './types';

// Pure rules that the screens, browser tests and benchmarks use on their own.
export { calculateStats, EMPTY_LIVE_STATS, highestCurrentSpeedKmh } from './stats';
export { distanceToSegmentM, routeDeviationM } from './deviation';
export { newSession, type Session } from './session';
export { encodeSessionRecord, readCheckpoint } from './session-record';
export { toTrackPoint } from './samples';
export { readAltitudeSources, type TerrainSource } from './altitude';

// Photos as the local object database keeps them, for the stored drafts of finished hikes too.
export { readStoredPhoto, storedPhoto, type StoredPhoto } from './stored-photo';

// The climb and descent still ahead on a followed route, for the live view.
export {
  ClimbAhead,
  CLIMB_AHEAD_INTERVAL_MS,
  type ClimbAheadFigures,
  type ClimbAheadPoint,
} from './climb-ahead';
