// The page's own lifecycle: leaving it (navigation, reload, the shell closing the web view) and
// coming back into view. Screens use it to switch off what must not outlive them (the torch, a
// background position watcher) and to take the screen wake lock again, which browsers drop
// whenever a page is hidden. Also the user's first touch of the page, the moment a browser lets
// it ask for the motion sensors.

/** Calls back when the page is being left; returns the unsubscribe. */
export function onPageHide(callback: () => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('pagehide', callback);
  return () => target.removeEventListener?.('pagehide', callback);
}

/**
 * Calls back each time the page goes out of view (another app in front, the screen off) and when
 * it is left: the last moments in which a phone reliably runs the page's code before it may kill
 * the web view without notice. Returns the unsubscribe.
 */
export function onPageHidden(callback: () => void): () => void {
  const stopLeaving = onPageHide(callback);
  const stopHiding = onVisibility('hidden', callback);
  return () => {
    stopHiding();
    stopLeaving();
  };
}

/** Calls back each time the page becomes visible again; returns the unsubscribe. */
export function onPageVisible(callback: () => void): () => void {
  return onVisibility('visible', callback);
}

/** Calls back each time the page's visibility turns to `state`; returns the unsubscribe. */
function onVisibility(state: DocumentVisibilityState, callback: () => void): () => void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return () => {};
  const listener = () => {
    if (doc.visibilityState === state) callback();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

/** Calls back when the browser brings the page back from its back-forward cache. */
export function onPageRestored(callback: () => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  const listener = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) callback();
  };
  target.addEventListener('pageshow', listener);
  return () => target.removeEventListener?.('pageshow', listener);
}

/**
 * Calls back once, on the first touch or click anywhere in the page; returns the unsubscribe.
 * Capture phase and passive: seen before anything below can stop it, never delaying a scroll.
 */
export function onFirstTouch(callback: () => void): () => void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return () => {};
  const options = { capture: true, passive: true, once: true } as const;
  doc.addEventListener('touchstart', callback, options);
  doc.addEventListener('click', callback, options);
  return () => {
    doc.removeEventListener('click', callback, { capture: true });
    doc.removeEventListener('touchstart', callback, { capture: true });
  };
}

/** Loads the page afresh. */
export function reloadPage(): void {
  (globalThis as { location?: Location }).location?.reload();
}

/** Whether the page is out of view now (the screen off, another app in front). */
export function isPageHidden(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.visibilityState === 'hidden';
}

/** The page's visibility as the screens that stand still while hidden read it. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls back each time the page goes out of view; answers the unsubscribe. */
  onHidden(callback: () => void): () => void;
  /** Calls back each time the page comes back into view; answers the unsubscribe. */
  onVisible(callback: () => void): () => void;
}

export const realPageVisibility: PageVisibility = {
  isHidden: isPageHidden,
  onHidden: (callback) => onVisibility('hidden', callback),
  onVisible: onPageVisible,
};
