// Where the phone is now, for a screen that records nothing but needs the place (the position
// SMS of the SOS screen): the shell's foreground service, else the browser's watch, high accuracy.
import { nativeBridge } from '../bridge';
import { webGeolocation } from './browser';

export interface Here {
  lat: number;
  lng: number;
  /** Metres; null when the source gives none. */
  accuracyM: number | null;
  /** ms since the epoch, from the source. */
  at: number;
}

function here(lat: unknown, lng: unknown, accuracy: unknown, at: unknown): Here | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    lat,
    lng,
    accuracyM: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    at: typeof at === 'number' && Number.isFinite(at) ? at : Date.now(),
  };
}

/**
 * Watches the position until the returned stop is called; `onHere` gets every usable position.
 * Without any position service nothing is delivered. Failures are silent: the caller shows what
 * it has so far.
 */
export function watchHere(onHere: (position: Here) => void): () => void {
  const native = nativeBridge()?.geolocation;
  if (native) {
    let stopped = false;
    let id: string | null = null;
    native
      .watchPosition({ enableHighAccuracy: true }, (position) => {
        if (stopped || !position) return;
        const found = here(
          position.coords?.latitude,
          position.coords?.longitude,
          position.coords?.accuracy,
          position.timestamp,
        );
        if (found) onHere(found);
      })
      .then(
        (watchId) => {
          id = watchId;
          if (stopped) void native.clearWatch(watchId).catch(() => {});
        },
        () => {},
      );
    return () => {
      stopped = true;
      if (id !== null) void native.clearWatch(id).catch(() => {});
    };
  }
  const web = webGeolocation();
  if (!web) return () => {};
  let handle: number | null = null;
  try {
    handle = web.watchPosition(
      (position) => {
        const found = here(
          position.coords.latitude,
          position.coords.longitude,
          position.coords.accuracy,
          position.timestamp,
        );
        if (found) onHere(found);
      },
      () => {},
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 },
    );
  } catch {
    return () => {};
  }
  return () => {
    if (handle !== null) web.clearWatch(handle);
  };
}
