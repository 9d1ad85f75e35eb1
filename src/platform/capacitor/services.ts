// Every service over the shell's plugins, with its answers mapped and its time-outs. Loaded on
// demand, at a page's first call of any native service, so a page's own scripts carry only the
// forwarders of ./index.ts.
import { capacitorApp } from './app';
import { capacitorBackgroundGeolocation } from './background-geolocation';
import { capacitorBatteryOptimization } from './battery-optimization';
import { capacitorBluetoothLe } from './bluetooth-le';
import { capacitorCamera } from './camera';
import { capacitorDevice } from './device';
import { capacitorFiles } from './files';
import { capacitorGeolocation } from './geolocation';
import { capacitorKeepAwake } from './keep-awake';
import { capacitorLocalNotifications } from './local-notifications';
import { capacitorPlugins, type CapacitorPlugins } from './plugins';
import { capacitorPreferences } from './preferences';
import { capacitorTorch } from './torch';

export function capacitorServices(plugins: CapacitorPlugins = capacitorPlugins) {
  return {
    preferences: capacitorPreferences(plugins.preferences),
    geolocation: capacitorGeolocation(plugins.geolocation),
    backgroundGeolocation: capacitorBackgroundGeolocation(plugins.backgroundGeolocation),
    camera: capacitorCamera(plugins.camera),
    files: capacitorFiles(plugins.filesystem),
    keepAwake: capacitorKeepAwake(plugins.keepAwake),
    torch: capacitorTorch(plugins.torch, true),
    bluetoothLe: capacitorBluetoothLe(plugins.bluetoothLe, true),
    device: capacitorDevice(plugins.device),
    batteryOptimization: capacitorBatteryOptimization(plugins.batteryOptimization),
    localNotifications: capacitorLocalNotifications(plugins.localNotifications),
    app: capacitorApp(plugins.app),
  };
}

export type CapacitorServices = ReturnType<typeof capacitorServices>;
