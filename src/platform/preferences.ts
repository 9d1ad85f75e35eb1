// The native preferences store, present only inside the shell.
import { nativeBridge, type NativePreferences } from './bridge';

export function nativePreferences(): NativePreferences | null {
  return nativeBridge()?.preferences ?? null;
}
