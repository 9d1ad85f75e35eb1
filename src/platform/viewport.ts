// The viewport's shape, for screens that only work upright.

export function isLandscape(): boolean {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return (w.innerWidth ?? 0) > (w.innerHeight ?? 0);
}

/** Calls back whenever the viewport may have turned; returns the unsubscribe. */
export function onViewportChange(callback: () => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('resize', callback);
  target.addEventListener('orientationchange', callback);
  return () => {
    target.removeEventListener?.('resize', callback);
    target.removeEventListener?.('orientationchange', callback);
  };
}

/** The viewport's height in CSS pixels, or 0 where there is none. */
export function viewportHeight(): number {
  const w = globalThis as { innerHeight?: number };
  return w.innerHeight ?? 0;
}
