// Whether Bluetooth is on, through @capacitor-community/bluetooth-le. The plugin answers only
// after initialize, which on Android 12 and later also asks for the nearby-devices permission the
// online app's mesh already holds.
import type { BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import type { NativeBluetoothLe } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';
import { answerValue } from './torch';

/**
 * Long enough for the user to answer the permission dialog; iOS may also leave initialize
 * unanswered while the radio's state is still unknown, and the card must not wait for ever.
 */
export const BLUETOOTH_TIMEOUT_MS = 15_000;

export function capacitorBluetoothLe(
  load: PluginLoader<BluetoothLePlugin>,
  canQuery: boolean,
): NativeBluetoothLe {
  if (!canQuery) return {};
  return {
    isEnabled: () =>
      withTimeout('BluetoothLe.isEnabled', BLUETOOTH_TIMEOUT_MS, async () => {
        const { plugin } = await load();
        // The mesh status needs no location: only the two nearby-devices permissions are asked.
        await plugin.initialize({ androidNeverForLocation: true });
        return answerValue(await plugin.isEnabled(), 'BluetoothLe.isEnabled');
      }),
  };
}
