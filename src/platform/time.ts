// Clock and timers as values, so engines and screens can run on fake time in tests.

export interface Clock {
  /** ms since the epoch. */
  now(): number;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The real clock; reads Date.now at each call so test frameworks that mock Date still work. */
export const realClock: Clock = { now: () => Date.now() };

/** The real timers; looked up at each call for the same reason. */
export const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle);
  },
};

/** Waits for ms on the given timers. */
export function delay(ms: number, options: { timers?: Timers } = {}): Promise<void> {
  const timers = options.timers ?? realTimers;
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/**
 * The call's answer, or a rejection with `timedOut()` once `ms` have passed without one. A call
 * that throws at once rejects the same way.
 */
export function withTimeout<T>(
  call: () => Promise<T>,
  ms: number,
  timedOut: () => Error,
  options: { timers?: Timers } = {},
): Promise<T> {
  const timers = options.timers ?? realTimers;
  return new Promise<T>((resolve, reject) => {
    let timer: TimerHandle | null = timers.setTimeout(() => {
      timer = null;
      reject(timedOut());
    }, ms);
    const settle = (done: () => void) => {
      if (timer === null) return;
      timers.clearTimeout(timer);
      timer = null;
      done();
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
