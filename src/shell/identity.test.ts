/*
 * Checks how the cached identity is judged by age and shape, and how it moves between two stores:
 * a fake native preferences store and an in-memory local mirror. Each case seeds one or both
 * stores with JSON text, calls the identity functions with those stores injected, then inspects
 * what is left in them. The clock is fixed, so an age can be placed exactly on the expiry limit or
 * one millisecond past it. The first group covers the immediate read of the mirror, the second the
 * awaited functions that go through the native store.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { memoryStore } from '../platform/kv';
import type { DurableStores } from './durable';
import {
  IDENTITY_TTL_MS,
  clearIdentity,
  getCachedIdentity,
  loadIdentity,
  syncIdentityMirror,
} from './identity';

const NOW = 1_800_000_000_000;
const clock = { now: () => NOW };
const KEY = 'brezaltura_identity_v1';

/**
 * `cachedAt` is typed unknown so that a case can store a wrongly typed time; fields in `extra` are
 * spread last and override the defaults.
 */
function identityText(cachedAt: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ id: 'u-1', username: 'mariana', cachedAt, ...extra });
}

describe('getCachedIdentity (mirror only)', () => {
  it('is valid exactly 30 days after it was cached, and removed from both stores one ms later', async () => {
    const fake = fakeBridge();
    const local = memoryStore({ [KEY]: identityText(NOW - IDENTITY_TTL_MS) });
    const stores: DurableStores = { native: fake.bridge.preferences!, local };
    // The native copy is already expired, so the valid answer below can have come only from the
    // mirror.
    await fake.bridge.preferences!.set(KEY, identityText(NOW - IDENTITY_TTL_MS - 1));

    expect(getCachedIdentity({ clock, stores })?.username).toBe('mariana');

    // The age is now 2,592,000,001 ms against a limit of 2,592,000,000; the comparison is strictly
    // greater, so the exact limit still passed above.
    local.setItem(KEY, identityText(NOW - IDENTITY_TTL_MS - 1));
    expect(getCachedIdentity({ clock, stores })).toBeNull();
    // getCachedIdentity answers without awaiting the removal, so the stores have to be polled.
    await vi.waitFor(() => {
      expect(local.getItem(KEY)).toBeNull();
      expect(fake.preferencesSnapshot()[KEY]).toBeUndefined();
    });
  });

  // Malformed is not expired: `check` gives null for these, and only an expired result leads to
  // clearIdentity. The time given as text is the current one, so its type alone rejects it.
  it.each([
    ['no cachedAt', JSON.stringify({ id: 'u-1' })],
    ['no id', JSON.stringify({ cachedAt: NOW })],
    ['cachedAt as text', identityText(String(NOW))],
    ['a list', '[1,2]'],
    ['not JSON', '{id:'],
    ['null', 'null'],
  ])('answers null for %s and leaves the record where it is', (_case, text) => {
    const fake = fakeBridge();
    const local = memoryStore({ [KEY]: text });
    expect(
      getCachedIdentity({ clock, stores: { native: fake.bridge.preferences!, local } }),
    ).toBeNull();
    // A removal would have asked the native store at once.
    expect(fake.callsOf('preferences', 'remove')).toEqual([]);
    expect(local.getItem(KEY)).toBe(text);
  });

  it('answers null when the store fails', () => {
    const local = memoryStore({ [KEY]: identityText(NOW) });
    local.failing = true;
    expect(getCachedIdentity({ clock, stores: { native: null, local } })).toBeNull();
  });
});

describe('loadIdentity and syncIdentityMirror', () => {
  it('reads through the native store and copies it into the mirror', async () => {
    const fake = fakeBridge({ preferences: { [KEY]: identityText(NOW - 1000) } });
    const local = memoryStore();
    const stores: DurableStores = { native: fake.bridge.preferences!, local };
    expect((await loadIdentity({ clock, stores }))?.id).toBe('u-1');
    await syncIdentityMirror({ clock, stores });
    expect(JSON.parse(local.getItem(KEY) ?? 'null')).toMatchObject({ id: 'u-1' });
  });

  it('removes an expired identity before answering', async () => {
    const fake = fakeBridge({
      preferences: { [KEY]: identityText(NOW - IDENTITY_TTL_MS - 1) },
    });
    const local = memoryStore({ [KEY]: identityText(NOW - IDENTITY_TTL_MS - 1) });
    const stores: DurableStores = { native: fake.bridge.preferences!, local };
    // Here the removal is awaited before the answer, so both stores can be inspected at once,
    // without polling.
    expect(await loadIdentity({ clock, stores })).toBeNull();
    expect(fake.preferencesSnapshot()).toEqual({});
    expect(local.getItem(KEY)).toBeNull();
  });

  it('leaves the mirror alone when there is no identity', async () => {
    const local = memoryStore({ other: 'x' });
    // With no identity found the write is skipped; otherwise the text "null" would land under the
    // key.
    await syncIdentityMirror({ clock, stores: { native: null, local } });
    expect([...local.data.keys()]).toEqual(['other']);
  });

  it('clearIdentity empties both stores', async () => {
    const fake = fakeBridge({ preferences: { [KEY]: identityText(NOW) } });
    const local = memoryStore({ [KEY]: identityText(NOW) });
    // No clock is passed: removal ignores age, and this identity is still valid.
    await clearIdentity({ stores: { native: fake.bridge.preferences!, local } });
    expect(fake.preferencesSnapshot()).toEqual({});
    expect(local.getItem(KEY)).toBeNull();
  });
});
