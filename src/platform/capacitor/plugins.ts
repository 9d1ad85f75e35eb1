// The shell's Capacitor plugins, each loaded on demand with its own dynamic import: only a page
// running inside the shell, and only at its first call of a plugin, downloads that plugin's code
// (and @capacitor/core with it).
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { CapacitorFlashPlugin } from '@capgo/capacitor-flash';
import { loadOnce, type PluginLoader } from './calls';
import { PLUGIN_NAMES } from './runtime';

export interface CapacitorPlugins {
  preferences: PluginLoader<PreferencesPlugin>;
  geolocation: PluginLoader<GeolocationPlugin>;
  backgroundGeolocation: PluginLoader<BackgroundGeolocationPlugin>;
  camera: PluginLoader<CameraPlugin>;
  filesystem: PluginLoader<FilesystemPlugin>;
  keepAwake: PluginLoader<KeepAwakePlugin>;
  torch: PluginLoader<CapacitorFlashPlugin>;
  bluetoothLe: PluginLoader<BluetoothLePlugin>;
  device: PluginLoader<DevicePlugin>;
  batteryOptimization: PluginLoader<BatteryOptimizationPlugin>;
  localNotifications: PluginLoader<LocalNotificationsPlugin>;
  app: PluginLoader<AppPlugin>;
}

/** The real plugin packages. */
export const capacitorPlugins: CapacitorPlugins = {
  preferences: loadOnce(async () => ({
    plugin: (await import('@capacitor/preferences')).Preferences,
  })),
  geolocation: loadOnce(async () => ({
    plugin: (await import('@capacitor/geolocation')).Geolocation,
  })),
  // The background plugin ships only its types: its JavaScript side is Capacitor's own proxy.
  backgroundGeolocation: loadOnce(async () => ({
    plugin: (await import('@capacitor/core')).registerPlugin<BackgroundGeolocationPlugin>(
      PLUGIN_NAMES.backgroundGeolocation,
    ),
  })),
  camera: loadOnce(async () => ({ plugin: (await import('@capacitor/camera')).Camera })),
  filesystem: loadOnce(async () => ({
    plugin: (await import('@capacitor/filesystem')).Filesystem,
  })),
  keepAwake: loadOnce(async () => ({
    plugin: (await import('@capacitor-community/keep-awake')).KeepAwake,
  })),
  torch: loadOnce(async () => ({
    plugin: (await import('@capgo/capacitor-flash')).CapacitorFlash,
  })),
  // The plain plugin rather than its BleClient wrapper, whose queue adds nothing to two calls.
  bluetoothLe: loadOnce(async () => ({
    plugin: (await import('@capacitor-community/bluetooth-le')).BluetoothLe,
  })),
  device: loadOnce(async () => ({ plugin: (await import('@capacitor/device')).Device })),
  batteryOptimization: loadOnce(async () => ({
    plugin: (await import('@capawesome-team/capacitor-android-battery-optimization'))
      .BatteryOptimization,
  })),
  localNotifications: loadOnce(async () => ({
    plugin: (await import('@capacitor/local-notifications')).LocalNotifications,
  })),
  app: loadOnce(async () => ({ plugin: (await import('@capacitor/app')).App })),
};
