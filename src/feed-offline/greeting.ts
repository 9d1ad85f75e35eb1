// The greeting line and the saved-route notice of the feed home screen.
import { sessionStore, localStore, type KeyValueStore } from '../platform/kv';
import { nativePreferences } from '../platform/preferences';
import type { NativePreferences } from '../platform/bridge';
import { asRecord, parseJson, readJson, readText, removeKey } from '../shell/json';
import { HIKE_SAVED_FLAG, IDENTITY_KEY } from '../shell/keys';
import { nonEmptyText } from '../shell/text';

export const OFFLINE_GREETING = 'Modo offline';
export const HIKE_SAVED_TOAST = 'Ruta guardada — se subirá al volver la red';
/** The saved-route notice waits this long so it is seen after the page has settled. */
export const HIKE_SAVED_TOAST_DELAY_MS = 300;

/**
 * The identity for the greeting only: the local store first, taken as it parses (a greeting
 * needs no valid session, and this screen must not drop an expired identity: the online app
 * decides about that), then the native preferences store.
 */
export async function readGreetingIdentity(
  options: { local?: KeyValueStore; native?: NativePreferences | null } = {},
): Promise<unknown> {
  const local = options.local ?? localStore();
  const native = options.native === undefined ? nativePreferences() : options.native;
  const mirrored = readJson(local, IDENTITY_KEY);
  if (mirrored !== undefined) return mirrored;
  if (!native) return null;
  try {
    const value = parseJson(await native.get(IDENTITY_KEY));
    return value === undefined ? null : value;
  } catch {
    return null;
  }
}

/** "Hola {username}", else "Hola {email}", else the offline line. */
export function greetingFor(identity: unknown): string {
  const record = asRecord(identity);
  const name = nonEmptyText(record?.username) ?? nonEmptyText(record?.email);
  return name ? `Hola ${name}` : OFFLINE_GREETING;
}

/**
 * Consumes the one-shot flag the save-route and basic recorder screens leave behind: true once,
 * then the flag is gone so a later visit shows nothing.
 */
export function consumeHikeSavedFlag(options: { session?: KeyValueStore } = {}): boolean {
  const session = options.session ?? sessionStore();
  if (readText(session, HIKE_SAVED_FLAG) !== '1') return false;
  removeKey(session, HIKE_SAVED_FLAG);
  return true;
}
