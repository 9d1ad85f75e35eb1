/*
 * Pins how the page picks its bridge and what the fake bridge promises to the tests that rely on
 * it. The first group installs a fake on the global and reads it back through the same accessors
 * the screens use. The second group calls services directly on the returned fake and then inspects
 * its call log, torch state, watchers and stored preferences.
 */
import { describe, expect, it } from 'vitest';
import { getBridge, isNativeShell, nativeBridge } from './bridge';
import { fakeBridge } from './testing/fake-bridge';
import { nativePreferences } from './preferences';
import { nativeTorch } from './torch';

describe('isNativeShell', () => {
  it('is false without a bridge', () => {
    expect(getBridge()).toBeNull();
    expect(isNativeShell()).toBe(false);
    expect(nativePreferences()).toBeNull();
  });

  // The web row has a bridge object, yet nativeBridge still gives null: the reported platform
  // decides, not the presence of the object.
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('with a bridge reporting %s it is %s', (platform, expected) => {
    fakeBridge({ install: true, platform });
    expect(isNativeShell()).toBe(expected);
    expect(nativeBridge() !== null).toBe(expected);
  });

  it('a missing service reads as absent', () => {
    fakeBridge({ install: true, missing: ['torch'] });
    expect(nativeTorch()).toBeNull();
    expect(nativePreferences()).not.toBeNull();
  });
});

describe('the fake bridge', () => {
  it('records calls with their time and fails the methods it is told to', async () => {
    const fake = fakeBridge({ failing: ['torch.on'] });
    await expect(fake.bridge.torch!.on()).rejects.toThrow();
    await fake.bridge.torch!.off();
    // The rejected call is in the log too, so a test can assert an attempt that failed.
    expect(fake.callsOf('torch').map((c) => c.method)).toEqual(['on', 'off']);
    expect(typeof fake.calls[0]?.at).toBe('number');
    fake.setFailing('torch.on', false);
    await fake.bridge.torch!.on();
    expect(fake.torchIsOn()).toBe(true);
  });

  it('delivers positions to the watchers that run, with their notification texts', async () => {
    const fake = fakeBridge();
    const seen: unknown[] = [];
    const id = await fake.bridge.backgroundGeolocation!.addWatcher(
      {
        notificationTitle: 'Brezaltura',
        notificationText: 'Grabando tu ruta...',
        requestPermissions: true,
        stale: false,
        distanceFilter: 5,
      },
      (location) => seen.push(location),
    );
    expect(fake.activeBackgroundWatchers()[0]?.notificationText).toBe('Grabando tu ruta...');
    fake.emitBackgroundLocation({ latitude: 19.4, longitude: -99.1 });
    // Removal comes between the two positions, so the second one must reach nobody and `seen`
    // keeps a single entry.
    await fake.bridge.backgroundGeolocation!.removeWatcher(id);
    fake.emitBackgroundLocation({ latitude: 0, longitude: 0 });
    expect(seen).toEqual([{ latitude: 19.4, longitude: -99.1 }]);
  });

  it('persists preferences in localStorage when asked, under its own prefix', async () => {
    const fake = fakeBridge({ persistPreferences: true });
    await fake.bridge.preferences!.set('k', 'v');
    expect(localStorage.getItem('__fake_native_preferences__:k')).toBe('v');
    expect(localStorage.getItem('k')).toBeNull();
    // A second fake reads what the first one wrote, which is how a test can imitate a restart of
    // the app.
    expect(await fakeBridge({ persistPreferences: true }).bridge.preferences!.get('k')).toBe('v');
  });
});
