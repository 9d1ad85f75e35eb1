// Keeping the screen on: the shell's keep-awake facility when present, else the browser's screen
// wake lock. Failures are swallowed: a screen that dims is not worth an error.
import { nativeBridge } from './bridge';

export interface ScreenWakeLock {
  /** Asks for the screen to stay on; resolves true when it was granted. */
  request(): Promise<boolean>;
  release(): Promise<void>;
}

export function createScreenWakeLock(): ScreenWakeLock {
  let sentinel: WakeLockSentinel | null = null;
  let native = false;
  return {
    async request() {
      const keepAwake = nativeBridge()?.keepAwake;
      if (keepAwake) {
        try {
          await keepAwake.keepAwake();
          native = true;
          return true;
        } catch {
          return false;
        }
      }
      const wakeLock = (globalThis as { navigator?: Navigator }).navigator?.wakeLock;
      if (!wakeLock) return false;
      try {
        sentinel = await wakeLock.request('screen');
        return true;
      } catch {
        return false;
      }
    },
    async release() {
      if (native) {
        native = false;
        try {
          await nativeBridge()?.keepAwake?.allowSleep();
        } catch {
          // ignored
        }
      }
      const held = sentinel;
      sentinel = null;
      try {
        await held?.release();
      } catch {
        // ignored
      }
    },
  };
}
