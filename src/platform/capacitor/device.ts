// The battery's charge through @capacitor/device.
import type { DevicePlugin } from '@capacitor/device';
import type { NativeDevice } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

export const DEVICE_TIMEOUT_MS = 5000;

/** A charge from 0 to 1; anything else (Android answers -1 when it cannot tell) is no answer. */
export function batteryLevelOf(answer: unknown): number | null {
  const level = (answer as { batteryLevel?: unknown } | null)?.batteryLevel;
  return typeof level === 'number' && Number.isFinite(level) && level >= 0 && level <= 1
    ? level
    : null;
}

export function capacitorDevice(load: PluginLoader<DevicePlugin>): NativeDevice {
  return {
    batteryLevel: () =>
      withTimeout('Device.getBatteryInfo', DEVICE_TIMEOUT_MS, async () =>
        batteryLevelOf(await (await load()).plugin.getBatteryInfo()),
      ),
  };
}
