// The platform's monotonic clock: milliseconds that only go forward, whatever the user or the
// network does to the wall clock. Sessions measure their time against it when the wall clock is
// set back.

/** The platform's monotonic clock in ms, or null where it has none. */
export function platformMonotonic(): (() => number) | null {
  const performance = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof performance?.now === 'function' ? () => performance.now!() : null;
}
