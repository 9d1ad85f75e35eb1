// Screen orientation lock; most browsers refuse it outside full screen, which is fine.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function orientation(): LockableOrientation | null {
  return ((globalThis as { screen?: Screen }).screen?.orientation as LockableOrientation) ?? null;
}

/** Asks for portrait; a refusal or a missing lock is ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    await orientation()?.lock?.('portrait');
  } catch {
    // ignored
  }
}

export function unlockOrientation(): void {
  try {
    orientation()?.unlock();
  } catch {
    // ignored
  }
}
