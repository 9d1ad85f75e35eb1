// User Timing marks: cheap named moments that the browser's profiler and the benchmarks read.

/** Leaves a mark on the page's performance timeline; does nothing where there is none. */
export function markTiming(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // a timeline that refuses a mark is no reason to disturb a screen
  }
}
