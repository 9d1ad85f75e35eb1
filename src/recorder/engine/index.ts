// The recording engine's public face: the engine and its records.
export { HikeRecorder, BACKUP_INTERVAL_MS, DEM_INTERVAL_MS } from './HikeRecorder';
export type { HikeRecorderOptions } from './HikeRecorder';
export type { Logger } from './log';
export type { ActiveSource, PositionServices } from './position-sources';
export type * from './types';
