// Durable entries: one JSON value per key in the native preferences store, mirrored in the local
// key-value store; outside the shell only the local store. The online app reads and writes the
// same entries, so the format (the JSON text of the value) is fixed.
import { localStore, type KeyValueStore } from '../platform/kv';
import { nativePreferences } from '../platform/preferences';
import type { NativePreferences } from '../platform/bridge';
import { parseJson, readText, removeKey, writeText } from './json';

export interface DurableStores {
  /** The native preferences store; null outside the shell. */
  native: NativePreferences | null;
  local: KeyValueStore;
}

export function defaultDurableStores(): DurableStores {
  return { native: nativePreferences(), local: localStore() };
}

/** The stores an entry lives in; the phone's own by default. */
export interface DurableOptions {
  stores?: DurableStores;
}

/** What a read found, for callers that must tell "nothing stored" from "could not read". */
export type DurableRead =
  | { kind: 'value'; value: unknown }
  | { kind: 'none' }
  /** The native store is present but its read (or the parse) failed; the mirror was consulted. */
  | { kind: 'native-failed'; mirror: unknown };

/**
 * Reads an entry. In the shell the native store decides: "no value" there means null, without
 * consulting the mirror; a failing read or unparsable text falls back to the mirror.
 */
export async function readDurable(key: string, options: DurableOptions = {}): Promise<DurableRead> {
  const stores = options.stores ?? defaultDurableStores();
  if (stores.native) {
    try {
      const text = await stores.native.get(key);
      if (text === null || text === undefined) return { kind: 'none' };
      const value = parseJson(text);
      if (value !== undefined) return { kind: 'value', value };
    } catch {
      // fall through to the mirror
    }
    const mirror = parseJson(readText(stores.local, key));
    return { kind: 'native-failed', mirror: mirror === undefined ? null : mirror };
  }
  const value = parseJson(readText(stores.local, key));
  return value === undefined ? { kind: 'none' } : { kind: 'value', value };
}

/** The entry's value, or null. Never throws. */
export async function nativeGet(key: string, options: DurableOptions = {}): Promise<unknown> {
  const stores = options.stores ?? defaultDurableStores();
  const read = await readDurable(key, { stores });
  if (read.kind === 'value') return read.value;
  if (read.kind === 'native-failed') return read.mirror;
  return null;
}

/** Which writes succeeded; `native` is null outside the shell. */
export interface DurableWrite {
  native: boolean | null;
  local: boolean;
}

/** Writes the value's JSON text to the native store (in the shell), then to the mirror. */
export async function writeDurable(
  key: string,
  value: unknown,
  options: DurableOptions = {},
): Promise<DurableWrite> {
  const stores = options.stores ?? defaultDurableStores();
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return { native: stores.native ? false : null, local: false };
  }
  let native: boolean | null = null;
  if (stores.native) {
    try {
      await stores.native.set(key, text);
      native = true;
    } catch {
      native = false;
    }
  }
  const local = writeText(stores.local, key, text);
  return { native, local };
}

/** True when the store that readers consult first took the write. */
export function primaryWriteSucceeded(write: DurableWrite): boolean {
  return write.native === null ? write.local : write.native;
}

/** Writes an entry; failures of either store are ignored and do not stop the other. */
export async function nativeSet(
  key: string,
  value: unknown,
  options: DurableOptions = {},
): Promise<void> {
  const stores = options.stores ?? defaultDurableStores();
  await writeDurable(key, value, { stores });
}

/** Removes an entry from both stores; failures are ignored. */
export async function nativeRemove(key: string, options: DurableOptions = {}): Promise<void> {
  const stores = options.stores ?? defaultDurableStores();
  if (stores.native) {
    try {
      await stores.native.remove(key);
    } catch {
      // ignored
    }
  }
  removeKey(stores.local, key);
}
