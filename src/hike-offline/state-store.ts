// The running recording in the local key-value store, written after every change so that a
// closed app, a crash or a reload resumes it. A full store is not worth stopping a recording for:
// writes that fail are dropped and the recording goes on in memory.
import type { KeyValueStore } from '../platform/kv';
import { ACTIVE_BASIC_HIKE_KEY } from '../shell/keys';
import { readText, removeKey, writeText } from '../shell/json';
import { restoredState, type BasicHikeState } from './hike-state';

/** The stored recording to resume, or null to start idle. Never throws. */
export function loadState(store: KeyValueStore, now: number): BasicHikeState | null {
  return restoredState(readText(store, ACTIVE_BASIC_HIKE_KEY), now);
}

/** Answers whether the state was written. */
export function saveState(store: KeyValueStore, state: BasicHikeState): boolean {
  return writeText(store, ACTIVE_BASIC_HIKE_KEY, JSON.stringify(state));
}

export function clearState(store: KeyValueStore): void {
  removeKey(store, ACTIVE_BASIC_HIKE_KEY);
}
