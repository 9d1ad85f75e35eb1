/*
 * Checks the greeting helpers against in-memory stores and a fake native bridge, without rendering
 * a screen. The identity tests follow the fallback from the local store to native preferences to
 * null, and the greeting tests pass raw identities straight in. The flag tests look at both the
 * answer and what stays in the session store, because reading the flag also consumes it.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { memoryStore } from '../platform/kv';
import { HIKE_SAVED_FLAG, IDENTITY_KEY } from '../shell/keys';
import { consumeHikeSavedFlag, greetingFor, readGreetingIdentity } from './greeting';

const preferencesWith = (text: string | null) =>
  fakeBridge(text === null ? {} : { preferences: { [IDENTITY_KEY]: text } }).bridge.preferences!;

describe('readGreetingIdentity', () => {
  it('takes the local store first, as it parses, without the 30-day test', async () => {
    // A cachedAt of 1 is one millisecond after the epoch, far past 30 days; the different native
    // name shows which store answered.
    const expired = { username: 'local', cachedAt: 1 };
    const local = memoryStore({ [IDENTITY_KEY]: JSON.stringify(expired) });
    expect(
      await readGreetingIdentity({ local, native: preferencesWith('{"username":"native"}') }),
    ).toEqual(expired);
    // Nothing is removed: the greeting screen writes nothing.
    expect(local.data.has(IDENTITY_KEY)).toBe(true);
  });

  // Each case must make the local read come out as undefined, since any other result is returned
  // before the native store is asked.
  it.each([
    ['absent locally', memoryStore()],
    ['not JSON locally', memoryStore({ [IDENTITY_KEY]: 'mariana' })],
    ['a local store that fails', Object.assign(memoryStore(), { failing: true })],
  ])('%s: the native preferences store answers', async (_name, local) => {
    expect(
      await readGreetingIdentity({ local, native: preferencesWith('{"username":"native"}') }),
    ).toEqual({
      username: 'native',
    });
  });

  // An explicit null means no native store; leaving the option out would look up the platform's
  // own.
  it.each([
    ['no native store', null],
    ['the key absent there', preferencesWith(null)],
    ['text that is not JSON there', preferencesWith('{oops')],
    ['a failing native store', fakeBridge({ failing: ['preferences.get'] }).bridge.preferences!],
  ])('%s: nothing', async (_name, native) => {
    expect(await readGreetingIdentity({ local: memoryStore(), native })).toBeNull();
  });
});

describe('greetingFor', () => {
  it.each([
    [{ username: 'mariana.cumbres', email: 'm@example.mx' }, 'Hola mariana.cumbres'],
    [{ username: '', email: 'm@example.mx' }, 'Hola m@example.mx'],
    [{ email: 'm@example.mx' }, 'Hola m@example.mx'],
    [{ username: 7 }, 'Modo offline'],
    [{ id: 'u-1' }, 'Modo offline'],
    [null, 'Modo offline'],
    ['mariana', 'Modo offline'],
  ])('%j → %s', (identity, want) => {
    expect(greetingFor(identity)).toBe(want);
  });
});

describe('consumeHikeSavedFlag', () => {
  it('answers true once and removes the flag', () => {
    const session = memoryStore({ [HIKE_SAVED_FLAG]: '1' });
    expect(consumeHikeSavedFlag({ session })).toBe(true);
    expect(consumeHikeSavedFlag({ session })).toBe(false);
    expect(session.data.has(HIKE_SAVED_FLAG)).toBe(false);
  });

  // The text must be exactly '1'. The early return comes before the removal, so 'true' survives.
  it.each([
    ['another value, left in place', memoryStore({ [HIKE_SAVED_FLAG]: 'true' }), true],
    ['no flag', memoryStore(), false],
  ])('%s', (_name, session, stays) => {
    expect(consumeHikeSavedFlag({ session })).toBe(false);
    expect(session.data.has(HIKE_SAVED_FLAG)).toBe(stays);
  });

  it('a session store that cannot be used shows nothing and does not throw', () => {
    expect(consumeHikeSavedFlag({ session: Object.assign(memoryStore(), { failing: true }) })).toBe(
      false,
    );
  });
});
