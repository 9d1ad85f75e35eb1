// The battery: its charge (the shell's Device plugin inside the shell, else the web view's Battery
// Status API where it has one: Chromium and Android's web view do, Safari and Firefox do not), and
// Android's battery optimisation of this app, through the shell (none elsewhere).
import { nativeBridge, type NativeBatteryOptimization } from './bridge';
import { withTimeout } from './time';

/** How long a screen waits for the charge before it goes on without it. */
export const BATTERY_TIMEOUT_MS = 3000;

interface BatteryManagerLike {
  level?: unknown;
}

function levelOrNull(level: unknown): number | null {
  return typeof level === 'number' && Number.isFinite(level) && level >= 0 && level <= 1
    ? level
    : null;
}

async function webBatteryLevel(): Promise<number | null> {
  const nav = (globalThis as { navigator?: { getBattery?: () => Promise<BatteryManagerLike> } })
    .navigator;
  if (typeof nav?.getBattery !== 'function') return null;
  const battery = await nav.getBattery();
  return levelOrNull(battery?.level);
}

/**
 * The charge from 0 to 1, or null when the platform does not give it, fails, or takes longer
 * than BATTERY_TIMEOUT_MS. Never rejects.
 */
export async function readBatteryLevel(): Promise<number | null> {
  const device = nativeBridge()?.device;
  const ask = async () => {
    if (device) {
      const native = levelOrNull(await device.batteryLevel().catch(() => null));
      if (native !== null) return native;
    }
    return webBatteryLevel();
  };
  try {
    return await withTimeout(ask, BATTERY_TIMEOUT_MS, () => new Error('no battery answer'));
  } catch {
    return null;
  }
}

/** Android's battery optimisation of this app, or null outside the shell or off Android. */
export function nativeBatteryOptimization(): NativeBatteryOptimization | null {
  return nativeBridge()?.batteryOptimization ?? null;
}
