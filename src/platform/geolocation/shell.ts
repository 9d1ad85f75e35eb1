// The native shell's foreground and background position services, when the shell provides them.
import { nativeBridge, type NativeBackgroundGeolocation, type NativeGeolocation } from '../bridge';

export function nativeGeolocation(): NativeGeolocation | null {
  return nativeBridge()?.geolocation ?? null;
}

export function nativeBackgroundGeolocation(): NativeBackgroundGeolocation | null {
  return nativeBridge()?.backgroundGeolocation ?? null;
}
