// The beacon's light: the phone's torch when the shell has one that answers, the white screen
// flash otherwise, and the flash again for any single element the torch fails to show.
import type { NativeTorch } from '../platform/bridge';
import { realTimers, withTimeout, type Timers } from '../platform/time';

export interface BeaconLight {
  /** Light on; resolves once the switch has completed (or fallen back to the screen). */
  on(): Promise<void>;
  /** Light off; never rejects. */
  off(): Promise<void>;
}

/**
 * A torch call that has not answered by then counts as failed: a bridge call that hangs must not
 * freeze an SOS in the middle of a letter, so the element goes to the screen and the run goes on.
 */
export const TORCH_SWITCH_TIMEOUT_MS = 2000;

export interface BeaconLightOptions {
  /** The shell's torch, or null without one. */
  torch: NativeTorch | null;
  /** Read at each switch: false until the check at start has answered. */
  torchAvailable: () => boolean;
  /** Turns the white screen flash on or off. */
  setFlash: (on: boolean) => void;
  timers?: Timers;
  switchTimeoutMs?: number;
}

/**
 * Decides between torch and screen: no torch → false; a torch without an availability query →
 * true; otherwise the query's answer, false when the query fails.
 */
export async function checkTorch(torch: NativeTorch | null): Promise<boolean> {
  if (!torch) return false;
  if (typeof torch.isAvailable !== 'function') return true;
  try {
    return (await torch.isAvailable()) === true;
  } catch {
    return false;
  }
}

const timedOut = () => new Error('torch switch timed out');

export function createBeaconLight(options: BeaconLightOptions): BeaconLight {
  const timers = options.timers ?? realTimers;
  const timeoutMs = options.switchTimeoutMs ?? TORCH_SWITCH_TIMEOUT_MS;
  const { torch, setFlash } = options;
  const torchUsable = () => torch !== null && options.torchAvailable();
  // Each switch takes a number; a torch failure that answers after a later switch was asked for
  // must not light the screen behind that switch's back (a "Detener" during a slow torch call).
  let latest = 0;

  return {
    async on() {
      const mine = ++latest;
      if (torch && torchUsable()) {
        try {
          await withTimeout(() => torch.on(), timeoutMs, timedOut, { timers });
          return;
        } catch {
          if (mine !== latest) return;
        }
      }
      setFlash(true);
    },
    async off() {
      ++latest;
      setFlash(false);
      if (torch && torchUsable()) {
        try {
          await withTimeout(() => torch.off(), timeoutMs, timedOut, { timers });
        } catch {
          // ignored: the screen is dark already and the next switch tries again
        }
      }
    },
  };
}
