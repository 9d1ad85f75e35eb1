/*
 * Checks reads, writes and removals of durable entries against a fake native bridge and an
 * in-memory local store. The cases with a bridge plant different contents in the two stores or
 * make one of them fail, then look at each store directly to see which one answered or took the
 * write. Cases outside the shell pass null as the native store, so the local store decides alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { memoryStore } from '../platform/kv';
import {
  nativeGet,
  nativeRemove,
  nativeSet,
  primaryWriteSucceeded,
  readDurable,
  writeDurable,
  type DurableStores,
} from './durable';

/**
 * The returned `local` and `fake` are the very objects behind `stores`, so a test can plant a
 * value or switch on a failure after the stores are built.
 */
function shellStores(options: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge(options);
  const local = memoryStore();
  const stores: DurableStores = { native: fake.bridge.preferences ?? null, local };
  return { fake, local, stores };
}

describe('nativeGet', () => {
  it('in the shell, "no value" in the preferences store answers null without consulting the mirror', async () => {
    const { local, stores } = shellStores();
    // Only the mirror holds a value. Answering with it would bring back an entry that the native
    // store no longer has.
    local.setItem('k', JSON.stringify({ only: 'mirror' }));
    expect(await nativeGet('k', { stores })).toBeNull();
  });

  it.each([
    ['a failing read', { failing: ['preferences.get'] }, undefined],
    ['text that is not JSON', {}, '{not json'],
  ])('in the shell, %s falls back to the mirror', async (_case, options, nativeText) => {
    const { fake, local, stores } = shellStores(options);
    if (nativeText !== undefined) await fake.bridge.preferences!.set('k', nativeText);
    fake.setFailing('preferences.set', false);
    local.setItem('k', JSON.stringify([1, 2]));
    expect(await nativeGet('k', { stores })).toEqual([1, 2]);
    // nativeGet returns the bare value, so [1, 2] alone does not show where it came from; the kind
    // proves that the native read was tried and failed.
    expect((await readDurable('k', { stores })).kind).toBe('native-failed');
  });

  it('outside the shell reads the local store only', async () => {
    const local = memoryStore({ k: '{"a":1}' });
    expect(await nativeGet('k', { stores: { native: null, local } })).toEqual({ a: 1 });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'oops{'],
  ])('a %s local value reads as null and never throws', async (_case, text) => {
    // An undefined text stands for the missing key, so the store starts empty instead of holding a
    // value.
    const local = memoryStore(text === undefined ? {} : { k: text });
    expect(await nativeGet('k', { stores: { native: null, local } })).toBeNull();
  });

  it('a failing local store reads as null', async () => {
    const local = memoryStore({ k: '1' });
    local.failing = true;
    expect(await nativeGet('k', { stores: { native: null, local } })).toBeNull();
  });
});

describe('nativeSet and nativeRemove', () => {
  it('writes the JSON text to both stores, and one failure does not stop the other', async () => {
    const { fake, local, stores } = shellStores({ failing: ['preferences.set'] });
    await nativeSet('k', { a: 1 }, { stores });
    expect(local.getItem('k')).toBe('{"a":1}');
    expect(fake.preferencesSnapshot()).toEqual({});

    // The failures swap sides: now the mirror refuses and the native store must still take the
    // text. The local store keeps its old {"a":1}.
    fake.setFailing('preferences.set', false);
    local.failing = true;
    await nativeSet('k', [3], { stores });
    expect(fake.preferencesSnapshot()).toEqual({ k: '[3]' });
  });

  it('writeDurable reports which store took the write', async () => {
    const { fake, local, stores } = shellStores();
    expect(await writeDurable('k', 1, { stores })).toEqual({ native: true, local: true });
    fake.setFailing('preferences.set', true);
    const write = await writeDurable('k', 2, { stores });
    expect(write).toEqual({ native: false, local: true });
    // The mirror took 2 but the native store still holds 1, and readers ask the native store
    // first, so the write counts as failed.
    expect(primaryWriteSucceeded(write)).toBe(false);
    local.failing = true;
    // With no native store `native` is null, so the local result decides, and that store is
    // failing.
    expect(
      primaryWriteSucceeded(await writeDurable('k', 3, { stores: { native: null, local } })),
    ).toBe(false);
  });

  it('removes from both stores, ignoring failures', async () => {
    const { fake, local, stores } = shellStores();
    await nativeSet('k', 1, { stores });
    fake.setFailing('preferences.remove', true);
    await nativeRemove('k', { stores });
    expect(local.getItem('k')).toBeNull();
    // The first removal cleared only the mirror. The second one finds the mirror already empty and
    // must still clear the native entry.
    fake.setFailing('preferences.remove', false);
    await nativeRemove('k', { stores });
    expect(fake.preferencesSnapshot()).toEqual({});
  });
});
