// The page's back stack (./back-stack) on demand: a page that never opens a sheet, a dialog or an
// in-page view never needs it, so its code stays out of what every page loads before it shows
// anything. A page that can open one asks for it once it is on screen (`warmBackStack`), so the
// stack is there before a finger can open the first layer; a layer opened sooner holds its
// history entry from the moment the code arrives.
import type { BackStack } from './back-stack';

let stack: BackStack | null = null;
let loading: Promise<BackStack> | null = null;

/** The page's back stack, its code loaded once; a failed load is tried again at the next call. */
export function loadBackStack(): Promise<BackStack> {
  loading ??= import('./back-stack').then(
    (m) => (stack = m.backStack()),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Asks for the back stack's code once the page has drawn itself (a task later). */
export function warmBackStack(): void {
  if (loading) return;
  setTimeout(() => void loadBackStack().catch(() => undefined), 0);
}

/**
 * Runs `task` with the page's back stack: at once when it is there, once it arrives when it is
 * on its way, and with null when the page never asked for it (no layer was ever opened, so there
 * is nothing for Back to close first) or its code could not be loaded.
 */
export function withBackStack(task: (stack: BackStack | null) => void): void {
  if (stack) task(stack);
  else if (loading) loading.then(task, () => task(null));
  else task(null);
}
