// Bluetooth Low Energy, through the shell: only whether it is switched on.
import { nativeBridge, type NativeBluetoothLe } from './bridge';

export function nativeBluetoothLe(): NativeBluetoothLe | null {
  return nativeBridge()?.bluetoothLe ?? null;
}
