// A scripted browser geolocation service for tests: positions are pushed by hand.
import type { WebGeolocation, WebWatchOptions } from '../geolocation/browser';

export interface FakeWebGeolocation extends WebGeolocation {
  /** Watches that run now, with their options. */
  readonly watches: Map<number, WebWatchOptions>;
  push(
    position: Partial<GeolocationCoordinates> & { latitude: number; longitude: number },
    timestamp: number,
  ): void;
  fail(code: number, message: string): void;
}

/**
 * Two maps share one handle: `watches` is what tests inspect, `callbacks` is what `push` and
 * `fail` call. Both must be filled and cleared together.
 */
export function fakeWebGeolocation(): FakeWebGeolocation {
  let next = 1;
  const watches = new Map<number, WebWatchOptions>();
  const callbacks = new Map<
    number,
    { success: (p: GeolocationPosition) => void; error: (e: GeolocationPositionError) => void }
  >();
  return {
    watches,
    watchPosition(success, error, options) {
      const handle = next++;
      watches.set(handle, { ...options });
      callbacks.set(handle, { success, error });
      return handle;
    },
    clearWatch(handle) {
      watches.delete(handle);
      callbacks.delete(handle);
    },
    push(coords, timestamp) {
      // The spread comes last, so given values replace the defaults: pushing an accuracy of 50
      // overrides the 5, while an omitted altitude stays null.
      const position = {
        timestamp,
        coords: {
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
          ...coords,
        },
      } as GeolocationPosition;
      // Iterates over a copy, so a watch started inside a callback misses this position, and one
      // cleared by an earlier callback still gets it.
      for (const cb of [...callbacks.values()]) cb.success(position);
    },
    fail(code, message) {
      const error = { code, message } as GeolocationPositionError;
      // An error leaves the watches registered, so a later `push` still reaches them.
      for (const cb of [...callbacks.values()]) cb.error(error);
    },
  };
}
