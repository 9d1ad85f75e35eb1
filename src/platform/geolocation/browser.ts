// The browser's geolocation watch.

export interface WebWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface WebGeolocation {
  watchPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: WebWatchOptions,
  ): number;
  clearWatch(handle: number): void;
}

/** The browser's geolocation service, or null when the web view has none. */
export function webGeolocation(): WebGeolocation | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const geo = nav?.geolocation;
  if (!geo || typeof geo.watchPosition !== 'function') return null;
  return {
    watchPosition: (success, error, options) => geo.watchPosition(success, error, options),
    clearWatch: (handle) => geo.clearWatch(handle),
  };
}
