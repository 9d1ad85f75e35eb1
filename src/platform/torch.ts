// The phone's torch, through the shell.
import { nativeBridge, type NativeTorch } from './bridge';

export function nativeTorch(): NativeTorch | null {
  return nativeBridge()?.torch ?? null;
}
