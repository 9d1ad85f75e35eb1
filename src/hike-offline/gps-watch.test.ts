/*
 * Checks which source of positions startGpsWatch picks and what its stop does. The tests pass in
 * fake services or null together with spy handlers, send positions and errors through the fakes,
 * and read the result off the spies. A working background service wins over the web one, a failing
 * one gives way to it, and with neither the unavailable handler is called. Background watchers are
 * added and removed asynchronously, so those checks wait, while the web watch can be checked right
 * after the stop.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBackgroundGeolocation } from '../platform/bridge';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { fakeWebGeolocation } from '../platform/testing/fake-geolocation';
import { startGpsWatch, type GpsHandlers } from './gps-watch';

/**
 * Using satisfies checks the shape against GpsHandlers but keeps the mock types.
 */
function handlers() {
  return {
    onPosition: vi.fn(),
    onError: vi.fn(),
    onUnavailable: vi.fn(),
    warn: vi.fn(),
  } satisfies GpsHandlers;
}

describe('startGpsWatch', () => {
  it('uses the background watcher with its notification, and only it', async () => {
    const fake = fakeBridge();
    const web = fakeWebGeolocation();
    const h = handlers();
    const watch = startGpsWatch({ background: fake.bridge.backgroundGeolocation!, web }, h);

    await vi.waitFor(() =>
      expect(fake.activeBackgroundWatchers()).toEqual([
        {
          notificationTitle: 'Grabación activa',
          notificationText: 'Brezaltura está grabando tu ruta',
          requestPermissions: true,
          stale: false,
          distanceFilter: 5,
        },
      ]),
    );
    expect(web.watches.size).toBe(0);

    fake.emitBackgroundLocation({ latitude: 25.6, longitude: -100.3, accuracy: 7, altitude: 600 });
    fake.emitBackgroundLocation(null, { code: 'NOT_AUTHORIZED', message: 'Permiso denegado' });
    expect(h.onPosition).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 25.6, longitude: -100.3, accuracy: 7, altitude: 600 }),
    );
    expect(h.onError).toHaveBeenCalledWith('Permiso denegado');

    watch.stop();
    await vi.waitFor(() => expect(fake.activeBackgroundWatchers()).toEqual([]));
  });

  it('falls back to the foreground watch with a warning when the watcher cannot be added', async () => {
    const fake = fakeBridge({ failing: ['backgroundGeolocation.addWatcher'] });
    const web = fakeWebGeolocation();
    const h = handlers();
    const watch = startGpsWatch({ background: fake.bridge.backgroundGeolocation!, web }, h);

    await vi.waitFor(() =>
      expect(h.warn).toHaveBeenCalledWith(
        expect.stringMatching(/^\[hike-offline\] /),
        expect.anything(),
      ),
    );
    // The foreground watch starts only after addWatcher has rejected, so this check relies on the
    // wait for the warning above.
    expect([...web.watches.values()]).toEqual([
      { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 },
    ]);
    web.push({ latitude: 1, longitude: 2, accuracy: 30, altitude: null }, 0);
    web.fail(3, 'Timeout expired');
    // The whole argument is compared, so the second value given to push must not show up in the
    // position.
    expect(h.onPosition).toHaveBeenCalledWith({
      latitude: 1,
      longitude: 2,
      accuracy: 30,
      altitude: null,
    });
    expect(h.onError).toHaveBeenCalledWith('Timeout expired');

    watch.stop();
    expect(web.watches.size).toBe(0);
  });

  it('says so when there is no position service at all', () => {
    const h = handlers();
    startGpsWatch({ background: null, web: null }, h);
    expect(h.onUnavailable).toHaveBeenCalledOnce();
  });

  it('takes down a watcher that the shell registers only after the stop, and delivers nothing', async () => {
    let register: (id: string) => void = () => {};
    let deliver: Parameters<NativeBackgroundGeolocation['addWatcher']>[1] = () => {};
    const removed: string[] = [];
    const slow: NativeBackgroundGeolocation = {
      addWatcher: (_options, callback) => {
        deliver = callback;
        // The promise stays open until the test calls register, which stands for a shell that is
        // slow to return the id.
        return new Promise((resolve) => (register = resolve));
      },
      removeWatcher: async (id) => {
        removed.push(id);
      },
    };
    const h = handlers();
    const watch = startGpsWatch({ background: slow, web: null }, h);
    // No id exists yet, so there is nothing to remove. The stop has to be remembered and carried
    // out once 'bg-7' arrives.
    watch.stop();
    register('bg-7');
    await vi.waitFor(() => expect(removed).toEqual(['bg-7']));
    // The shell still holds the callback after the stop, so a late position has to be dropped by
    // the watch itself.
    deliver({ latitude: 1, longitude: 1 }, null);
    expect(h.onPosition).not.toHaveBeenCalled();
  });
});
