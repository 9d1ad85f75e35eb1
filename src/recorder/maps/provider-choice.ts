// The provider the map starts with: the session's remembered choice while it is fresh, the
// server's map-config answer afterwards.
import type { KeyValueStore } from '../../platform/kv';
import { MAP_PROVIDER_KEY } from '../../shell/keys';
import { asRecord, readJson, writeText } from '../../shell/json';
import type { ProviderId } from './providers';

/** A remembered choice is used for ten minutes. */
export const PROVIDER_CHOICE_MAX_AGE_MS = 600_000;

export interface ProviderChoice {
  provider: ProviderId;
  /** ms since the epoch when it was stored. */
  ts: number;
}

/** The stored choice, or null when missing or unreadable (a wrong type counts as unreadable). */
export function readProviderChoice(store: KeyValueStore): ProviderChoice | null {
  const record = asRecord(readJson(store, MAP_PROVIDER_KEY));
  if (!record) return null;
  const { provider, ts } = record;
  if (typeof provider !== 'string' || provider === '') return null;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return null;
  return { provider, ts };
}

export function writeProviderChoice(
  store: KeyValueStore,
  provider: ProviderId,
  nowMs: number,
): void {
  writeText(store, MAP_PROVIDER_KEY, JSON.stringify({ provider, ts: nowMs }));
}

/** The provider before the server answers. */
export function startProvider(
  token: string,
  choice: ProviderChoice | null,
  nowMs: number,
): ProviderId {
  if (token === '') return 'osm';
  if (choice && nowMs - choice.ts < PROVIDER_CHOICE_MAX_AGE_MS) return choice.provider;
  return 'mapbox';
}

/** The provider named by a map-config answer, or null when the answer names none. */
export function providerFromMapConfig(answer: unknown): ProviderId | null {
  const provider = asRecord(answer)?.provider;
  return typeof provider === 'string' && provider !== '' ? provider : null;
}
