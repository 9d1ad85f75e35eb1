// Position with the screen off through @capacitor-community/background-geolocation: the watcher
// runs behind a persistent notification whose title and text the caller gives.
import type {
  BackgroundGeolocationPlugin,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type {
  BackgroundLocation,
  BackgroundWatcherOptions,
  NativeBackgroundGeolocation,
} from '../bridge';
import { withTimeout, type PluginLoader } from './calls';
import { nativeErrorOf, WATCH_CALL_TIMEOUT_MS } from './geolocation';

/** The contract's watcher settings in the plugin's own names. */
export function watcherOptionsOf(options: BackgroundWatcherOptions): WatcherOptions {
  return {
    backgroundTitle: options.notificationTitle,
    // Giving the text is what makes the plugin keep delivering with the screen off.
    backgroundMessage: options.notificationText,
    requestPermissions: options.requestPermissions,
    stale: options.stale,
    distanceFilter: options.distanceFilter,
  };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const orNull = (value: unknown): number | null => (finite(value) ? value : null);

/** A delivered location in the contract's shape, or null when it has no usable place. */
export function locationOf(location: Location | null | undefined): BackgroundLocation | null {
  if (!location || !finite(location.latitude) || !finite(location.longitude)) return null;
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: orNull(location.accuracy),
    altitude: orNull(location.altitude),
    altitudeAccuracy: orNull(location.altitudeAccuracy),
    bearing: orNull(location.bearing),
    speed: orNull(location.speed),
    time: orNull(location.time),
  };
}

export function capacitorBackgroundGeolocation(
  load: PluginLoader<BackgroundGeolocationPlugin>,
): NativeBackgroundGeolocation {
  return {
    addWatcher: (options, callback) =>
      withTimeout('BackgroundGeolocation.addWatcher', WATCH_CALL_TIMEOUT_MS, async () => {
        const { plugin } = await load();
        const id = await plugin.addWatcher(watcherOptionsOf(options), (location, error) => {
          // Refusals ("NOT_AUTHORIZED") and other failures arrive here, after the watcher is
          // registered: the plugin keeps the watcher and reports them with each delivery.
          if (error) callback(null, nativeErrorOf(error));
          else callback(locationOf(location), null);
        });
        return String(id);
      }),
    removeWatcher: (id) =>
      withTimeout('BackgroundGeolocation.removeWatcher', WATCH_CALL_TIMEOUT_MS, async () =>
        (await load()).plugin.removeWatcher({ id }),
      ),
  };
}
