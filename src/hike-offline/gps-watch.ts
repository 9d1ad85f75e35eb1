// The basic recorder's positions: the shell's background watcher, behind its persistent
// notification, when the shell has one; else the web view's own high-accuracy watch. Only one
// of the two runs at a time.
import type { BackgroundWatcherOptions, NativeBackgroundGeolocation } from '../platform/bridge';
import type { WebGeolocation, WebWatchOptions } from '../platform/geolocation';
import type { RawPosition } from './hike-state';

export const BACKGROUND_WATCHER: BackgroundWatcherOptions = {
  notificationTitle: 'Grabación activa',
  notificationText: 'Brezaltura está grabando tu ruta',
  requestPermissions: true,
  // A last-known position from before the start would draw a line from wherever the phone was.
  stale: false,
  distanceFilter: 5,
};

export const FOREGROUND_WATCH: WebWatchOptions = {
  enableHighAccuracy: true,
  maximumAge: 5000,
  timeout: 30000,
};

export interface GpsSources {
  background: NativeBackgroundGeolocation | null;
  web: WebGeolocation | null;
}

export interface GpsHandlers {
  onPosition(position: RawPosition): void;
  /** A delivery with an error; the message may be missing. */
  onError(message: unknown): void;
  /** Neither service is there: no position will come. */
  onUnavailable(): void;
  warn(message: string, detail: unknown): void;
}

export interface GpsWatch {
  /** Ends whichever watch runs; failures are ignored. Nothing is delivered afterwards. */
  stop(): void;
}

export function startGpsWatch(sources: GpsSources, handlers: GpsHandlers): GpsWatch {
  let stopped = false;
  let webHandle: number | null = null;
  let watcherId: string | null = null;

  const removeWatcher = (id: string) => {
    try {
      void sources.background?.removeWatcher(id).catch(() => {});
    } catch {
      // ignored
    }
  };

  const startForeground = () => {
    if (stopped) return;
    const web = sources.web;
    if (!web) {
      handlers.onUnavailable();
      return;
    }
    try {
      webHandle = web.watchPosition(
        (position) => {
          if (stopped) return;
          const { latitude, longitude, altitude, accuracy } = position.coords;
          handlers.onPosition({ latitude, longitude, altitude, accuracy });
        },
        (error) => {
          if (!stopped) handlers.onError(error?.message);
        },
        { ...FOREGROUND_WATCH },
      );
    } catch {
      handlers.onUnavailable();
    }
  };

  const background = sources.background;
  if (background) {
    let adding: Promise<string>;
    try {
      adding = background.addWatcher({ ...BACKGROUND_WATCHER }, (location, error) => {
        if (stopped) return;
        if (error) handlers.onError(error.message);
        else if (location) handlers.onPosition(location);
      });
    } catch (error) {
      adding = Promise.reject(error);
    }
    adding.then(
      (id) => {
        // Stopped while the shell was still registering it: take it down again at once.
        if (stopped) removeWatcher(id);
        else watcherId = id;
      },
      (error: unknown) => {
        handlers.warn(
          '[hike-offline] background watcher could not be added, using the foreground watch',
          error,
        );
        startForeground();
      },
    );
  } else {
    startForeground();
  }

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (webHandle !== null) {
        try {
          sources.web?.clearWatch(webHandle);
        } catch {
          // ignored
        }
        webHandle = null;
      }
      if (watcherId !== null) {
        removeWatcher(watcherId);
        watcherId = null;
      }
    },
  };
}
