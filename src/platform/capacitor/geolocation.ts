// Foreground position through @capacitor/geolocation: the permission request, a watch and its end.
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import type {
  NativeError,
  NativeGeolocation,
  NativePermissionState,
  NativePermissions,
  NativePosition,
} from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/** The permission request waits for the user to answer the system's dialog. */
export const PERMISSION_TIMEOUT_MS = 60_000;
/** Starting and ending a watch answer at once; one that hangs must not stall the engine. */
export const WATCH_CALL_TIMEOUT_MS = 10_000;

const STATES: readonly string[] = ['granted', 'denied', 'prompt', 'prompt-with-rationale'];

function permissionState(value: unknown): NativePermissionState {
  return typeof value === 'string' && STATES.includes(value)
    ? (value as NativePermissionState)
    : 'denied';
}

/** Both states of an answer; a state that is missing or unknown counts as not granted. */
export function permissionsOf(answer: unknown): NativePermissions {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return {
    location: permissionState(record.location),
    coarseLocation: permissionState(record.coarseLocation),
  };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const orNull = (value: unknown): number | null => (finite(value) ? value : null);

/**
 * A position in the contract's shape, or null when it lacks a usable place, accuracy or time: the
 * engine cannot judge a fix without them, and a null position is one it already passes over.
 */
export function positionOf(position: Position | null | undefined): NativePosition | null {
  const coords = position?.coords;
  if (!coords || !finite(coords.latitude) || !finite(coords.longitude)) return null;
  if (!finite(coords.accuracy) || !finite(position.timestamp)) return null;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: orNull(coords.altitude),
      altitudeAccuracy: orNull(coords.altitudeAccuracy),
      heading: orNull(coords.heading),
      speed: orNull(coords.speed),
    },
  };
}

/** A plugin error as the contract's error (its code and message, when they are texts). */
export function nativeErrorOf(error: unknown): NativeError {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const out: NativeError = {};
  if (typeof record.code === 'string') out.code = record.code;
  if (typeof record.message === 'string') out.message = record.message;
  return out;
}

export function capacitorGeolocation(load: PluginLoader<GeolocationPlugin>): NativeGeolocation {
  return {
    requestPermissions: () =>
      withTimeout('Geolocation.requestPermissions', PERMISSION_TIMEOUT_MS, async () =>
        permissionsOf(await (await load()).plugin.requestPermissions()),
      ),
    watchPosition: (options, callback) =>
      withTimeout('Geolocation.watchPosition', WATCH_CALL_TIMEOUT_MS, async () => {
        const { plugin } = await load();
        const id = await plugin.watchPosition(
          { enableHighAccuracy: options.enableHighAccuracy },
          (position, error) => {
            if (error) callback(null, nativeErrorOf(error));
            else callback(positionOf(position));
          },
        );
        return String(id);
      }),
    clearWatch: (id) =>
      withTimeout('Geolocation.clearWatch', WATCH_CALL_TIMEOUT_MS, async () =>
        (await load()).plugin.clearWatch({ id }),
      ),
  };
}
