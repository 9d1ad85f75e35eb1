// Android's battery optimisation through @capawesome-team/capacitor-android-battery-optimization:
// whether the phone may stop the app in the background, and the system's settings page for it.
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { NativeBatteryOptimization } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/** Both calls answer at once on the native side; the first may wait for the plugin's code. */
export const BATTERY_TIMEOUT_MS = 5000;

/** The yes/no of an answer `{ enabled }`; anything else is no answer. */
export function enabledOf(answer: unknown): boolean {
  const enabled =
    answer && typeof answer === 'object' ? (answer as { enabled?: unknown }).enabled : undefined;
  if (typeof enabled === 'boolean') return enabled;
  throw new Error('BatteryOptimization.isBatteryOptimizationEnabled gave no yes or no');
}

export function capacitorBatteryOptimization(
  load: PluginLoader<BatteryOptimizationPlugin>,
): NativeBatteryOptimization {
  return {
    isEnabled: () =>
      withTimeout(
        'BatteryOptimization.isBatteryOptimizationEnabled',
        BATTERY_TIMEOUT_MS,
        async () => enabledOf(await (await load()).plugin.isBatteryOptimizationEnabled()),
      ),
    openSettings: () =>
      withTimeout(
        'BatteryOptimization.openBatteryOptimizationSettings',
        BATTERY_TIMEOUT_MS,
        async () => (await load()).plugin.openBatteryOptimizationSettings(),
      ),
  };
}
