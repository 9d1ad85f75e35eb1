// How the shell's plugins are called: their code is loaded on the first call and kept for the
// page's life, and a call that the native side never answers fails after a time-out instead of
// leaving a screen waiting for ever.
import { withTimeout as withTimeoutOn } from '../time';

/** Raised when a plugin call has not answered in time. */
export class PluginTimeoutError extends Error {
  readonly code = 'TIMEOUT';
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'PluginTimeoutError';
  }
}

/** The call's answer, or a PluginTimeoutError once `ms` have passed without one. */
export function withTimeout<T>(what: string, ms: number, call: () => Promise<T>): Promise<T> {
  return withTimeoutOn(call, ms, () => new PluginTimeoutError(what, ms));
}

/**
 * A plugin object wrapped in a holder. Capacitor's plugin objects are proxies that answer every
 * property, `then` included, so one must never be the value a promise resolves with: awaiting it
 * would call the missing native method "then".
 */
export interface Loaded<P> {
  plugin: P;
}

export type PluginLoader<P> = () => Promise<Loaded<P>>;

/** Loads the plugin's code on the first call only; a failed load is tried again next time. */
export function loadOnce<P>(load: PluginLoader<P>): PluginLoader<P> {
  let loading: Promise<Loaded<P>> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
