// The cached signed-in user, written by the online app as a durable entry. It is valid for 30
// days after the online app stored it.
import { realClock, type Clock } from '../platform/time';
import { defaultDurableStores, nativeGet, nativeRemove, type DurableOptions } from './durable';
import { IDENTITY_KEY } from './keys';
import { asRecord, parseJson, readText, writeText } from './json';

export const IDENTITY_TTL_MS = 2_592_000_000;

export interface Identity {
  id: string | number;
  cachedAt: number;
  username?: string;
  email?: string;
  [field: string]: unknown;
}

type Validity = { identity: Identity } | { expired: true } | null;

function check(value: unknown, now: number): Validity {
  const record = asRecord(value);
  if (!record) return null;
  const id = record.id;
  const cachedAt = record.cachedAt;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null;
  if (typeof cachedAt !== 'number' || !Number.isFinite(cachedAt)) return null;
  if (now - cachedAt > IDENTITY_TTL_MS) return { expired: true };
  return { identity: record as Identity };
}

/** The clock that judges an identity's age and the stores it lives in; the real ones by default. */
export interface IdentityOptions extends DurableOptions {
  clock?: Clock;
}

/** The identity from the local mirror only; immediate. An expired one is removed in the background. */
export function getCachedIdentity(options: IdentityOptions = {}): Identity | null {
  const clock = options.clock ?? realClock;
  const stores = options.stores ?? defaultDurableStores();
  try {
    const result = check(parseJson(readText(stores.local, IDENTITY_KEY)), clock.now());
    if (!result) return null;
    if ('expired' in result) {
      void clearIdentity({ stores });
      return null;
    }
    return result.identity;
  } catch {
    return null;
  }
}

/** The identity through the durable entry (native store first); an expired one is removed. */
export async function loadIdentity(options: IdentityOptions = {}): Promise<Identity | null> {
  const clock = options.clock ?? realClock;
  const stores = options.stores ?? defaultDurableStores();
  try {
    const result = check(await nativeGet(IDENTITY_KEY, { stores }), clock.now());
    if (!result) return null;
    if ('expired' in result) {
      await clearIdentity({ stores });
      return null;
    }
    return result.identity;
  } catch {
    return null;
  }
}

/** The name to sign a message with: the identity's display name, else its user name; or null. */
export async function identityName(options: IdentityOptions = {}): Promise<string | null> {
  const identity = await loadIdentity(options);
  for (const field of [identity?.displayName, identity?.username]) {
    if (typeof field === 'string' && field.trim() !== '') return field;
  }
  return null;
}

/** Copies the identity found by loadIdentity into the local mirror. */
export async function syncIdentityMirror(options: IdentityOptions = {}): Promise<void> {
  const clock = options.clock ?? realClock;
  const stores = options.stores ?? defaultDurableStores();
  const identity = await loadIdentity({ clock, stores });
  if (identity) writeText(stores.local, IDENTITY_KEY, JSON.stringify(identity));
}

export async function clearIdentity(options: DurableOptions = {}): Promise<void> {
  const stores = options.stores ?? defaultDurableStores();
  await nativeRemove(IDENTITY_KEY, { stores });
}
