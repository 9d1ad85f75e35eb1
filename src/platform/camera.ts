// The shell's camera.
import { nativeBridge, type NativeCamera } from './bridge';

/**
 * Null outside the native shell and when the bridge has no camera.
 */
export function nativeCamera(): NativeCamera | null {
  return nativeBridge()?.camera ?? null;
}
