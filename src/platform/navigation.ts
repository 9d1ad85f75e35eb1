// Navigation, the page address and the platform's own dialogs.
import { withBackStack } from './back-stack-loader';

function currentLocation(): Location | null {
  return (globalThis as { location?: Location }).location ?? null;
}

/**
 * Opens another address (absolute, or relative to the current page). It waits for a step back of
 * the page's back stack, and takes the place of an open sheet's or dialog's entry rather than
 * leaving it behind, so Back on the next page does not land on a sheet that is gone.
 */
export function navigate(url: string): void {
  const leave = (replace: boolean) => {
    const location = currentLocation();
    if (replace) location?.replace(url);
    else location?.assign(url);
  };
  // A page that never opened a layer has no stack: no entry of its own to replace, none to wait for.
  withBackStack((stack) => (stack ? stack.beforeLeaving(leave) : leave(false)));
}

/** The page's origin ("http://host:port"), or "" outside a browser. */
export function pageOrigin(): string {
  return currentLocation()?.origin ?? '';
}

/** The page's path, e.g. "/feed-offline/". */
export function pagePath(): string {
  return currentLocation()?.pathname ?? '/';
}

/** The page's query parameters. */
export function pageParams(): URLSearchParams {
  return new URLSearchParams(currentLocation()?.search ?? '');
}

/** The language of the page's root element, lower-cased ("es" when unset). */
export function pageLanguage(): string {
  const lang = (globalThis as { document?: Document }).document?.documentElement.lang;
  return (lang || 'es').toLowerCase();
}

/** True when the screen history holds an earlier entry to go back to. */
export function hasHistory(): boolean {
  const history = (globalThis as { history?: History }).history;
  return !!history && history.length > 1;
}

export function goBackInHistory(): void {
  (globalThis as { history?: History }).history?.back();
}

/** The platform's confirmation dialog; false when there is none. */
export function confirmDialog(text: string): boolean {
  const ask = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  try {
    return typeof ask === 'function' ? ask(text) : false;
  } catch {
    return false;
  }
}

/** The platform's modal message box; plain text only. */
export function messageBox(text: string): void {
  const show = (globalThis as { alert?: (message: string) => void }).alert;
  try {
    if (typeof show === 'function') show(text);
  } catch {
    // A blocked dialog is not worth breaking the screen for.
  }
}

/**
 * Hands an address of another app (sms:, tel:, geo:) to the system without leaving the page: a
 * hidden link is clicked, so the browser, or the shell's web view, passes it to the app that
 * owns the scheme while this page, and a recording on it, stays where it is.
 */
export function openExternal(url: string): void {
  const page = (globalThis as { document?: Document }).document;
  if (!page?.body) return;
  const link = page.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.hidden = true;
  page.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * True on an iPhone or iPad (the shell's iOS build, or Safari), whose Messages app takes the text
 * of an sms: address after "&" rather than RFC 5724's "?".
 */
export function usesAppleMessages(platform?: string): boolean {
  if (platform === 'ios') return true;
  if (platform === 'android') return false;
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav) return false;
  const agent = nav.userAgent ?? '';
  // iPadOS reports itself as a Mac with a touch screen.
  return /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && nav.maxTouchPoints > 1);
}
