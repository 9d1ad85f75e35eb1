// Keeping the screen on through @capacitor-community/keep-awake.
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { NativeKeepAwake } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/**
 * Milliseconds for one call, counting the load of the plugin's code, because load() runs inside
 * the timed function.
 */
export const KEEP_AWAKE_TIMEOUT_MS = 5000;

export function capacitorKeepAwake(load: PluginLoader<KeepAwakePlugin>): NativeKeepAwake {
  return {
    keepAwake: () =>
      withTimeout('KeepAwake.keepAwake', KEEP_AWAKE_TIMEOUT_MS, async () =>
        (await load()).plugin.keepAwake(),
      ),
    // No count of keepAwake calls is kept here: each allowSleep goes straight to the plugin,
    // however many came before.
    allowSleep: () =>
      withTimeout('KeepAwake.allowSleep', KEEP_AWAKE_TIMEOUT_MS, async () =>
        (await load()).plugin.allowSleep(),
      ),
  };
}
