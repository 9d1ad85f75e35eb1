// Number rules shared by every screen.

/**
 * Rounds to the given number of decimals with halves towards positive infinity
 * (2.5 → 3, -2.5 → -2), which is what Math.round does for whole numbers.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (decimals === 0) return Math.round(value);
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A finite number, or null for anything else (NaN, text, null, undefined). */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Up to six random characters from 0-9 and a-z: the first base-36 digits of a random fraction. */
export function randomBase36(length = 6, random: () => number = Math.random): string {
  return random()
    .toString(36)
    .slice(2, 2 + length);
}

/** An identifier made on the phone: prefix, the time in ms, "-" and random base-36 characters. */
export function phoneId(prefix: string, nowMs: number, random: () => number = Math.random): string {
  return `${prefix}${nowMs}-${randomBase36(6, random)}`;
}
