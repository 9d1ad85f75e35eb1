// The preferences store through @capacitor/preferences, the store the online app also writes and
// drains. Capacitor answers { value: null } for a key without a value, and rejects when the store
// fails; the contract keeps that difference (null versus a rejection).
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { NativePreferences } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/** The store answers within milliseconds; a call still open after this has been lost. */
export const PREFERENCES_TIMEOUT_MS = 5000;

/**
 * The text of a get answer: a text, or null for "no value". Anything else (no `value` at all, a
 * number) is an answer nobody can trust, so it counts as a failed read and callers fall back.
 */
export function preferenceValue(answer: unknown): string | null {
  const value =
    answer && typeof answer === 'object' && 'value' in answer
      ? (answer as { value: unknown }).value
      : undefined;
  if (value === null || typeof value === 'string') return value;
  throw new Error('the preferences store gave an unreadable answer');
}

export function capacitorPreferences(load: PluginLoader<PreferencesPlugin>): NativePreferences {
  const call = <T>(what: string, run: (p: PreferencesPlugin) => Promise<T>) =>
    withTimeout(`Preferences.${what}`, PREFERENCES_TIMEOUT_MS, async () =>
      run((await load()).plugin),
    );
  return {
    get: (key) => call('get', async (p) => preferenceValue(await p.get({ key }))),
    set: (key, value) => call('set', (p) => p.set({ key, value })),
    remove: (key) => call('remove', (p) => p.remove({ key })),
  };
}
