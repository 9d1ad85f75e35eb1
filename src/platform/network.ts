// The platform's notice that the network is back.

/** Calls back each time the browser reports that it is online again; returns the unsubscribe. */
export function onNetworkBack(callback: () => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('online', callback);
  return () => target.removeEventListener?.('online', callback);
}

/** What the browser believes about the network; true when it cannot tell. */
export function browserSaysOnline(): boolean {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.onLine ?? true;
}

/** Calls back each time the browser reports the network gone or back; returns the unsubscribe. */
export function onNetworkChange(callback: () => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('online', callback);
  target.addEventListener('offline', callback);
  return () => {
    target.removeEventListener?.('online', callback);
    target.removeEventListener?.('offline', callback);
  };
}
