// HTTP through the browser's fetch, with a time-out and the caller's cancellation joined into one
// abort signal.

export interface HttpOptions extends RequestInit {
  /** Abort the request after this many ms. */
  timeoutMs?: number;
}

/** The platform's fetch, or null when there is none. */
export function platformFetch(): typeof fetch | null {
  return typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : null;
}

/** fetch with an optional time-out; rejects on network failure, time-out or cancellation. */
export async function httpFetch(url: string, options: HttpOptions = {}): Promise<Response> {
  const doFetch = platformFetch();
  if (!doFetch) throw new Error('fetch is not available');
  const { timeoutMs, signal, ...init } = options;
  if (timeoutMs === undefined) return doFetch(url, { ...init, signal: signal ?? null });
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  if (signal) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  const timer = globalThis.setTimeout(() => controller.abort(new Error('timeout')), timeoutMs);
  try {
    return await doFetch(url, { ...init, signal: controller.signal });
  } finally {
    globalThis.clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
