// The shell's Capacitor plugins behind the NativeBridge contract. Which services exist is decided
// synchronously from the plugin headers the native side announces; each plugin's code loads on
// its first call. A plugin the shell did not install leaves its service out, and the screens take
// their fallback, as for any bridge without that service.
import type { NativeBridge } from '../bridge';
import { capacitorBackgroundGeolocation } from './background-geolocation';
import { capacitorBluetoothLe } from './bluetooth-le';
import { capacitorCamera } from './camera';
import { capacitorFiles } from './files';
import { capacitorGeolocation } from './geolocation';
import { capacitorKeepAwake } from './keep-awake';
import { capacitorPlugins, PLUGIN_NAMES, type CapacitorPlugins } from './plugins';
import { capacitorPreferences } from './preferences';
import { capacitorPlatform, hasMethod, hasPlugin } from './runtime';
import { capacitorTorch } from './torch';

/** The bridge over the given plugins, for the platform the runtime reports. */
export function createCapacitorBridge(
  platform: string,
  plugins: CapacitorPlugins = capacitorPlugins,
): NativeBridge {
  const bridge: { -readonly [K in keyof NativeBridge]: NativeBridge[K] } = { platform };
  if (hasPlugin(PLUGIN_NAMES.preferences)) {
    bridge.preferences = capacitorPreferences(plugins.preferences);
  }
  if (hasPlugin(PLUGIN_NAMES.geolocation)) {
    bridge.geolocation = capacitorGeolocation(plugins.geolocation);
  }
  if (hasPlugin(PLUGIN_NAMES.backgroundGeolocation)) {
    bridge.backgroundGeolocation = capacitorBackgroundGeolocation(plugins.backgroundGeolocation);
  }
  if (hasPlugin(PLUGIN_NAMES.camera)) bridge.camera = capacitorCamera(plugins.camera);
  if (hasPlugin(PLUGIN_NAMES.filesystem)) bridge.files = capacitorFiles(plugins.filesystem);
  if (hasPlugin(PLUGIN_NAMES.keepAwake)) bridge.keepAwake = capacitorKeepAwake(plugins.keepAwake);
  if (hasPlugin(PLUGIN_NAMES.torch)) {
    bridge.torch = capacitorTorch(plugins.torch, hasMethod(PLUGIN_NAMES.torch, 'isAvailable'));
  }
  if (hasPlugin(PLUGIN_NAMES.bluetoothLe)) {
    bridge.bluetoothLe = capacitorBluetoothLe(
      plugins.bluetoothLe,
      hasMethod(PLUGIN_NAMES.bluetoothLe, 'initialize') &&
        hasMethod(PLUGIN_NAMES.bluetoothLe, 'isEnabled'),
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
