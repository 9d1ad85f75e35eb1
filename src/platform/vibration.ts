// Vibration, where the phone has it.

export function canVibrate(): boolean {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return !!nav && typeof nav.vibrate === 'function';
}

/** Vibrates with a pattern of on/off ms; errors are ignored. */
export function vibrate(pattern: number | number[]): void {
  try {
    (globalThis as { navigator?: Navigator }).navigator?.vibrate?.(pattern);
  } catch {
    // ignored: vibration is a nicety
  }
}
