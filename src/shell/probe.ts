// Returning online: the connectivity probe (HEAD /api/version on the server origin, any answer
// counts), the platform's online notice, and the one navigation to the server origin + the
// screen's return path.
import { platformFetch } from '../platform/http';
import { navigate as platformNavigate } from '../platform/navigation';
import { onNetworkBack } from '../platform/network';
import { realTimers, type TimerHandle, type Timers } from '../platform/time';
import { roundHalfUp } from './number';
import { serverOrigin } from './settings';

/** "backoff": 3 s growing ×1.5 up to 30 s (fallback and feed); "fixed": 4 s, then every 5 s. */
export type ProbeSchedule = 'backoff' | 'fixed' | 'none';

export const BACKOFF_FIRST_MS = 3000;
export const BACKOFF_FACTOR = 1.5;
export const BACKOFF_MAX_MS = 30000;
export const FIXED_FIRST_MS = 4000;
export const FIXED_EVERY_MS = 5000;

/** The next back-off delay after an attempt. */
export function nextBackoffDelay(delayMs: number): number {
  return Math.min(roundHalfUp(delayMs * BACKOFF_FACTOR), BACKOFF_MAX_MS);
}

export interface ReturnOnlineOptions {
  /** Path on the server origin, e.g. "/feed". */
  returnPath: string;
  schedule: ProbeSchedule;
  /** Listen for the platform's online notice. */
  listenForOnline?: boolean;
  /**
   * Keep the returned flag (section screens): one navigation, then the probe ends. The fallback
   * screen keeps none: every answer navigates again and the probe goes on.
   */
  once?: boolean;
  /** Consulted before each return: false makes it do nothing (the basic recorder while recording). */
  mayReturn?: () => boolean;
  timers?: Timers;
  /** Sends the probe request; resolves on any answer, rejects without one. */
  probe?: () => Promise<unknown>;
  navigate?: (url: string) => void;
  onOnline?: (callback: () => void) => () => void;
}

export interface ReturnOnline {
  /** One probe attempt, scheduling the next. */
  ping(): void;
  /** Returns online now (subject to the returned flag and mayReturn). */
  backOnline(): void;
  readonly redirected: boolean;
  stop(): void;
}

/** HEAD /api/version on the server origin, bypassing every cache, never reading the answer. */
export function probeServer(): Promise<unknown> {
  const doFetch = platformFetch();
  if (!doFetch) return Promise.reject(new Error('fetch is not available'));
  return doFetch(serverOrigin() + '/api/version', {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
  });
}

/** Starts the probe and the online notice for a screen; call stop() when the screen goes away. */
export function startReturnOnline(options: ReturnOnlineOptions): ReturnOnline {
  const timers = options.timers ?? realTimers;
  const probe = options.probe ?? probeServer;
  const go = options.navigate ?? platformNavigate;
  const once = options.once ?? true;
  let redirected = false;
  let stopped = false;
  let timer: TimerHandle | null = null;
  let delay = options.schedule === 'backoff' ? BACKOFF_FIRST_MS : FIXED_FIRST_MS;

  const backOnline = () => {
    if (stopped || (once && redirected)) return;
    if (options.mayReturn && !options.mayReturn()) return;
    redirected = true;
    if (once) timers.clearTimeout(timer);
    go(serverOrigin() + options.returnPath);
  };

  const scheduleNext = () => {
    if (options.schedule === 'backoff') {
      delay = nextBackoffDelay(delay);
      timer = timers.setTimeout(ping, delay);
    } else if (options.schedule === 'fixed') {
      timer = timers.setTimeout(ping, FIXED_EVERY_MS);
    }
  };

  function ping(): void {
    if (stopped || (once && redirected)) return;
    let request: Promise<unknown>;
    try {
      request = probe();
    } catch (error) {
      request = Promise.reject(error);
    }
    // The next attempt is scheduled at once, not after the answer: attempts may overlap.
    scheduleNext();
    request.then(
      () => backOnline(),
      () => {
        // no answer: stay, silently
      },
    );
  }

  if (options.schedule !== 'none') timer = timers.setTimeout(ping, delay);
  const stopListening = options.listenForOnline
    ? (options.onOnline ?? onNetworkBack)(backOnline)
    : () => {};

  return {
    ping,
    backOnline,
    get redirected() {
      return redirected;
    },
    stop() {
      stopped = true;
      timers.clearTimeout(timer);
      stopListening();
    },
  };
}
