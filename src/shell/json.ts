// Tolerant reading of shared values: whatever another app left under a key, a reader answers a
// value of the expected shape or nothing, and never throws.
import type { KeyValueStore } from '../platform/kv';

/** Parses JSON text; anything unparsable (or not text) gives undefined. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type JsonRecord = Record<string, unknown>;

/** A plain object (not a list, not null), else null. */
export function asRecord(value: unknown): JsonRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

/** A list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text, else null. */
export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A finite number, else null. Numbers given as texts are not taken as numbers. */
export function asNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The text under a key of a store, or null when absent or the store fails. */
export function readText(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** The parsed JSON value under a key, or undefined when absent, unreadable or not JSON. */
export function readJson(store: KeyValueStore, key: string): unknown {
  return parseJson(readText(store, key));
}

/** Writes text; answers whether it was written. */
export function writeText(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; failures are ignored. */
export function removeKey(store: KeyValueStore, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // ignored: removing never fails outward
  }
}
