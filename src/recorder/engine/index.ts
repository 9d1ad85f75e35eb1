// The recording engine's public face: everything outside the engine imports from here.

// The engine and how it is built.
export { HikeRecorder, BACKUP_INTERVAL_MS, DEM_INTERVAL_MS } from './HikeRecorder';
export type { HikeRecorderOptions } from './HikeRecorder';
export type { Logger } from './log';
export type { PositionServices } from './position-sources';

// Its records.
export type * from './types';

// Pure rules that the screens, browser tests and benchmarks use on their own.
export { calculateStats, EMPTY_LIVE_STATS } from './stats';
export { distanceToSegmentM, routeDeviationM } from './deviation';
export { newSession, type Session } from './session';
export { encodeSessionRecord } from './session-record';
