// The shell's Capacitor plugins behind the NativeBridge contract. Which services exist is decided
// synchronously from the plugin headers the native side announces; the services' code (./services)
// and each plugin's code load on the first call. A plugin the shell did not install leaves its
// service out, and the screens take their fallback, as for any bridge without that service.
import type { NativeBridge } from '../bridge';
import { capacitorPlatform, hasMethod, hasPlugin, PLUGIN_NAMES } from './runtime';
import type { CapacitorServices } from './services';

export type ServicesLoader = () => Promise<CapacitorServices>;

let loading: Promise<CapacitorServices> | null = null;

/** The services' code, loaded once; a failed load is tried again at the next call. */
const loadServices: ServicesLoader = () =>
  (loading ??= import('./services')
    .then((m) => m.capacitorServices())
    .catch((error: unknown) => {
      loading = null;
      throw error;
    }));

type AnyMethod = (...args: never[]) => Promise<unknown>;

/** A service whose methods wait for the services' code, then call the real one. */
function forwarder<K extends keyof CapacitorServices>(
  load: ServicesLoader,
  service: K,
  methods: ReadonlyArray<keyof CapacitorServices[K]>,
): CapacitorServices[K] {
  const out: Record<string, AnyMethod> = {};
  for (const method of methods) {
    out[method as string] = (...args) =>
      load().then((services) => {
        const target = services[service] as unknown as Record<string, AnyMethod>;
        return target[method as string]!(...args);
      });
  }
  return out as unknown as CapacitorServices[K];
}

/** The bridge for the platform the runtime reports, with the services its plugins allow. */
export function createCapacitorBridge(
  platform: string,
  load: ServicesLoader = loadServices,
): NativeBridge {
  const bridge: { -readonly [K in keyof NativeBridge]: NativeBridge[K] } = { platform };
  const installed = (name: keyof typeof PLUGIN_NAMES) => hasPlugin(PLUGIN_NAMES[name]);
  if (installed('preferences')) {
    bridge.preferences = forwarder(load, 'preferences', ['get', 'set', 'remove']);
  }
  if (installed('geolocation')) {
    bridge.geolocation = forwarder(load, 'geolocation', [
      'requestPermissions',
      'watchPosition',
      'clearWatch',
    ]);
  }
  if (installed('backgroundGeolocation')) {
    bridge.backgroundGeolocation = forwarder(load, 'backgroundGeolocation', [
      'addWatcher',
      'removeWatcher',
    ]);
  }
  if (installed('camera')) bridge.camera = forwarder(load, 'camera', ['getPhoto']);
  if (installed('filesystem')) {
    bridge.files = forwarder(load, 'files', ['writeDataFile', 'deleteDataFile']);
  }
  if (installed('keepAwake')) {
    bridge.keepAwake = forwarder(load, 'keepAwake', ['keepAwake', 'allowSleep']);
  }
  if (installed('torch')) {
    // A build without the availability query: the beacon then assumes there is a torch.
    const query = hasMethod(PLUGIN_NAMES.torch, 'isAvailable');
    bridge.torch = forwarder(load, 'torch', query ? ['on', 'off', 'isAvailable'] : ['on', 'off']);
  }
  if (installed('bluetoothLe')) {
    const query =
      hasMethod(PLUGIN_NAMES.bluetoothLe, 'initialize') &&
      hasMethod(PLUGIN_NAMES.bluetoothLe, 'isEnabled');
    bridge.bluetoothLe = forwarder(load, 'bluetoothLe', query ? ['isEnabled'] : []);
  }
  // Only the battery is asked of the Device plugin; a build without that method leaves it out.
  if (installed('device') && hasMethod(PLUGIN_NAMES.device, 'getBatteryInfo')) {
    bridge.device = forwarder(load, 'device', ['batteryLevel']);
  }
  // Battery optimisation is Android's; the plugin answers nothing useful elsewhere.
  if (platform === 'android' && installed('batteryOptimization')) {
    bridge.batteryOptimization = forwarder(load, 'batteryOptimization', [
      'isEnabled',
      'openSettings',
    ]);
  }
  if (installed('localNotifications')) {
    bridge.localNotifications = forwarder(load, 'localNotifications', ['schedule', 'cancel']);
  }
  if (installed('app')) {
    // Without it the phone's Back is the shell's: one step back in the web view, or nothing.
    const minimize = hasMethod(PLUGIN_NAMES.app, 'minimizeApp');
    bridge.app = forwarder(
      load,
      'app',
      minimize ? ['onBackButton', 'minimizeApp'] : ['onBackButton'],
    );
  }
  return bridge;
}

let cached: { runtime: unknown; bridge: NativeBridge } | null = null;

/**
 * The bridge of the shell's Capacitor runtime, or null outside it. Built once per runtime, so
 * every screen module shares one set of loaded plugins.
 */
export function capacitorBridge(): NativeBridge | null {
  const platform = capacitorPlatform();
  if (platform === null) return null;
  const runtime = (globalThis as { Capacitor?: unknown }).Capacitor;
  if (cached && cached.runtime === runtime) return cached.bridge;
  const bridge = createCapacitorBridge(platform);
  cached = { runtime, bridge };
  return bridge;
}
