/*
 * Checks the layer between the app's bridge contract and the shell's Capacitor plugins. Tests of
 * the runtime put a made-up Capacitor object on the global and ask getBridge or the service
 * accessors what they see. Tests of a single service skip the runtime: they wrap a stub plugin in
 * a loader, pass it to the service's factory and compare both the recorded plugin calls and the
 * translated answers. The stubs are cast past the plugin types, so they carry just the methods a
 * case needs. The runtime global and fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundLocation, NativeError, NativePosition } from '../bridge';
import { getBridge, isNativeShell } from '../bridge';
import { nativeBatteryOptimization } from '../battery';
import { nativeBluetoothLe } from '../bluetooth';
import { nativeTorch } from '../torch';
import { capacitorBackgroundGeolocation } from './background-geolocation';
import { capacitorBatteryOptimization } from './battery-optimization';
import { capacitorBluetoothLe } from './bluetooth-le';
import { loadOnce, withTimeout, type Loaded } from './calls';
import { capacitorCamera } from './camera';
import { capacitorDevice } from './device';
import { capacitorFiles } from './files';
import { capacitorGeolocation } from './geolocation';
import { capacitorLocalNotifications } from './local-notifications';
import { capacitorPreferences, PREFERENCES_TIMEOUT_MS } from './preferences';
import { capacitorPlatform, hasMethod, hasPlugin } from './runtime';
import { capacitorTorch } from './torch';

/** What the shell's native side puts on the page: the runtime's answers and the plugin headers. */
function installRuntime(options: {
  /**
   * Left out, this counts as true, so a case has to pass false explicitly to get the web runtime.
   */
  native?: boolean;
  platform?: string;
  /**
   * The plugins the shell claims to have, with their method names; left out, the shell has none.
   */
  headers?: Array<{ name: string; methods: string[] }>;
}): void {
  // Expands the short form into header records, so ['get'] becomes [{ name: 'get', rtype:
  // 'promise' }].
  const headers = (options.headers ?? []).map((h) => ({
    name: h.name,
    methods: h.methods.map((name) => ({ name, rtype: 'promise' })),
  }));
  // A fresh object on each call, which lets one test switch runtimes halfway: the bridge is kept
  // per runtime, so a new object must lead to a new bridge.
  (globalThis as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => options.native ?? true,
    getPlatform: () => options.platform ?? 'android',
    // Answers from the same headers, so availability and the method lists cannot contradict each
    // other within a test.
    isPluginAvailable: (name: string) => headers.some((h) => h.name === name),
    PluginHeaders: headers,
    Plugins: {},
  };
}

/** A plugin loader answering with the given object, as the real loaders answer with a proxy. */
const loaderOf =
  <P>(plugin: P) =>
  () =>
    Promise.resolve<Loaded<P>>({ plugin });

// Without this, a runtime left on the global would make later tests look native, and fake timers
// would stall tests that wait on real ones.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).Capacitor;
  vi.useRealTimers();
});

describe('the Capacitor runtime', () => {
  // The electron row leaves `native` out, so the runtime calls itself native and still gets null:
  // being native is not enough, the platform must also be a known one. In each row isNativeShell
  // has to agree with the platform.
  it.each([
    ['no runtime at all', null, null],
    ["Capacitor's web runtime", { native: false, platform: 'web' }, null],
    ['a native platform nobody knows', { platform: 'electron' }, null],
    ['Android', { platform: 'android' }, 'android'],
    ['iOS', { platform: 'ios' }, 'ios'],
  ] as const)('with %s the platform is %s', (_, runtime, expected) => {
    if (runtime) installRuntime(runtime);
    expect(capacitorPlatform()).toBe(expected);
    expect(isNativeShell()).toBe(expected !== null);
  });

  // Reading the platform happens while deciding whether there is a shell at all, so an exception
  // there must end as null and not reach the screen that asked.
  it('a runtime whose answers throw is a plain browser', () => {
    (globalThis as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => {
        throw new Error('broken');
      },
      getPlatform: () => 'android',
    };
    expect(capacitorPlatform()).toBeNull();
    expect(getBridge()).toBeNull();
  });

  // The two checks differ: a plugin can be installed and still lack a method. Here CapacitorFlash
  // is present with switchOn but without isAvailable, as in a shell build with a smaller plugin.
  it('tells installed plugins and their methods from the native headers', () => {
    installRuntime({ headers: [{ name: 'CapacitorFlash', methods: ['switchOn', 'switchOff'] }] });
    expect(hasPlugin('CapacitorFlash')).toBe(true);
    expect(hasPlugin('Preferences')).toBe(false);
    expect(hasMethod('CapacitorFlash', 'switchOn')).toBe(true);
    expect(hasMethod('CapacitorFlash', 'isAvailable')).toBe(false);
  });

  // The header is listed on purpose, to show that the native check outranks it.
  it('under the web runtime no plugin counts as installed, headers or not', () => {
    installRuntime({ native: false, headers: [{ name: 'Preferences', methods: ['get'] }] });
    expect(hasPlugin('Preferences')).toBe(false);
  });

  it('builds only the services whose plugins the shell installed', () => {
    installRuntime({
      headers: [
        { name: 'Preferences', methods: ['get', 'set', 'remove'] },
        { name: 'CapacitorFlash', methods: ['switchOn', 'switchOff'] },
        { name: 'BluetoothLe', methods: ['initialize', 'isEnabled'] },
        { name: 'Device', methods: ['getInfo', 'getBatteryInfo'] },
        { name: 'LocalNotifications', methods: ['schedule', 'cancel'] },
      ],
    });
    const bridge = getBridge();
    expect(bridge?.platform).toBe('android');
    // Compares the key names and not the values, so a service present as a key with the value
    // undefined would fail here. Services without a header, such as camera or files, must be
    // missing altogether.
    expect(Object.keys(bridge ?? {}).sort()).toEqual([
      'bluetoothLe',
      'device',
      'localNotifications',
      'platform',
      'preferences',
      'torch',
    ]);
    // A torch build without the availability query: the beacon then assumes there is a torch.
    expect(typeof nativeTorch()?.isAvailable).toBe('undefined');
    expect(typeof nativeBluetoothLe()?.isEnabled).toBe('function');
    // One bridge per runtime, so plugins load once per page.
    expect(getBridge()).toBe(bridge);
  });

  // The Device plugin is installed but has no getBatteryInfo. The service would have nothing to
  // offer, so it is left out as a whole instead of failing on each call.
  it('leaves the battery out with a Device build that cannot tell it', () => {
    installRuntime({ headers: [{ name: 'Device', methods: ['getInfo'] }] });
    expect(getBridge()?.device).toBeUndefined();
  });

  it('a fake bridge installed by a test takes precedence over the runtime', () => {
    installRuntime({ headers: [{ name: 'Preferences', methods: ['get'] }] });
    const fake = { platform: 'ios' };
    // Both sources are present at this point; getBridge looks at this global first and returns the
    // object itself, hence the identity check.
    (globalThis as Record<string, unknown>).BrezalturaNative = fake;
    expect(getBridge()).toBe(fake);
  });
});

describe('plugin calls', () => {
  it('a call that never answers rejects after its time-out', async () => {
    // Has to come before `start` is read, so that the clock and the time-out run on the same fake
    // time.
    vi.useFakeTimers();
    const start = Date.now();
    // The promise never settles, so the time-out is the only way out. The handlers are attached
    // before time moves; otherwise the rejection would briefly have nobody to catch it.
    const outcome = withTimeout('Preferences.get', 5000, () => new Promise<string>(() => {}))
      .then(() => 'answered')
      .catch((error: { code?: string }) => error.code);
    // Notes the fake time at the moment of settling. Time is then advanced to 6000, but the
    // recorded value must be 5000, which shows the call failed at its limit and not merely by the
    // end of the wait.
    const settledAfterMs = outcome.then(() => Date.now() - start);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe('TIMEOUT');
    expect(await settledAfterMs).toBe(5000);
  });

  // The first load fails and clears the kept promise, the second succeeds and is kept, and the
  // third call reuses it. That makes three calls and two loads.
  it('loads a plugin once, and again after a failed load', async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk missing');
      return { plugin: 'p' };
    });
    await expect(load()).rejects.toThrow('chunk missing');
    expect((await load()).plugin).toBe('p');
    await load();
    expect(loads).toBe(2);
  });
});

describe('preferences', () => {
  // Builds preferences over a stub that logs each call with its argument. The test supplies just
  // the answer of `get`; `set` and `remove` resolve with nothing.
  const store = (get: (o: { key: string }) => Promise<unknown>) => {
    const calls: unknown[] = [];
    const plugin = {
      // The comma expression logs first and then returns the answer, so a read that hangs or fails
      // is still in the log.
      get: (o: { key: string }) => (calls.push(['get', o]), get(o)),
      set: async (o: unknown) => void calls.push(['set', o]),
      remove: async (o: unknown) => void calls.push(['remove', o]),
    };
    return { calls, preferences: capacitorPreferences(loaderOf(plugin as never)) };
  };

  // A null value is a real answer meaning the key is empty, and it has to pass through as null.
  it.each([
    ['a text', { value: '[1]' }, '[1]'],
    ['no value', { value: null }, null],
  ])('a get answering %s reads as %j', async (_, answer, expected) => {
    const { preferences, calls } = store(async () => answer);
    expect(await preferences.get('brezaltura_outbox_v1')).toBe(expected);
    expect(calls).toEqual([['get', { key: 'brezaltura_outbox_v1' }]]);
  });

  // Reading these as null would tell the caller that the key is empty, and stored data could then
  // be taken for absent. Rejecting keeps a failed read apart from an empty key.
  it.each([
    ['an answer without value', {}],
    ['a value that is no text', { value: 42 }],
    ['nothing at all', undefined],
  ])('%s counts as a failed read, not as "no value"', async (_, answer) => {
    const { preferences } = store(async () => answer);
    await expect(preferences.get('k')).rejects.toThrow();
  });

  it('writes and removes with the key and the text', async () => {
    const { preferences, calls } = store(async () => ({ value: null }));
    await preferences.set('k', '{"a":1}');
    await preferences.remove('k');
    expect(calls).toEqual([
      ['set', { key: 'k', value: '{"a":1}' }],
      ['remove', { key: 'k' }],
    ]);
  });

  it('a read the store never answers fails after its time-out', async () => {
    vi.useFakeTimers();
    const { preferences } = store(() => new Promise(() => {}));
    // The catch is attached before time advances, so the rejection is handled when it comes; the
    // error's name then serves as the result.
    const read = preferences.get('k').catch((error: Error) => error.name);
    // Advances by exactly the limit, which is enough for the time-out to fire.
    await vi.advanceTimersByTimeAsync(PREFERENCES_TIMEOUT_MS);
    expect(await read).toBe('PluginTimeoutError');
  });
});

describe('positions', () => {
  // A state outside the contract's four values, such as "maybe", becomes "denied", so callers can
  // compare states without a case for unknown ones.
  it('asks for both permissions and reads odd states as not granted', async () => {
    const geolocation = capacitorGeolocation(
      loaderOf({
        requestPermissions: async () => ({ location: 'granted', coarseLocation: 'maybe' }),
      } as never),
    );
    expect(await geolocation.requestPermissions()).toEqual({
      location: 'granted',
      coarseLocation: 'denied',
    });
  });

  it('a foreground watch hands over positions, passes errors and drops fixes without a place', async () => {
    // Filled in by the stub when the watch starts; calling it afterwards plays the part of the
    // native side delivering a fix.
    let deliver: (position: unknown, error?: unknown) => void = () => {};
    const calls: unknown[] = [];
    const geolocation = capacitorGeolocation(
      loaderOf({
        watchPosition: async (options: unknown, cb: typeof deliver) => {
          calls.push(['watchPosition', options]);
          deliver = cb;
          return '17';
        },
        clearWatch: async (o: unknown) => void calls.push(['clearWatch', o]),
      } as never),
    );
    const seen: Array<[NativePosition | null, NativeError | undefined]> = [];
    const id = await geolocation.watchPosition({ enableHighAccuracy: true }, (p, e) =>
      seen.push([p, e]),
    );
    // Leaves out altitudeAccuracy and speed on purpose: the contract's shape must come back with
    // both as null, while heading 90 and the null altitude stay as they are.
    const coords = { latitude: 19.4, longitude: -99.1, accuracy: 8, altitude: null, heading: 90 };
    deliver({ timestamp: 1000, coords });
    deliver(null, { code: 'OS-PLUG-GLOC-0002', message: 'Location timeout' });
    // A fix without a latitude still reaches the callback, but as null with no error, so listeners
    // must accept a call that carries neither.
    deliver({ timestamp: 2000, coords: { ...coords, latitude: null } });
    await geolocation.clearWatch(id);

    expect(seen).toEqual([
      [
        {
          timestamp: 1000,
          coords: { ...coords, altitudeAccuracy: null, speed: null },
        },
        undefined,
      ],
      [null, { code: 'OS-PLUG-GLOC-0002', message: 'Location timeout' }],
      [null, undefined],
    ]);
    // The identifier the plugin gave comes back wrapped in an object, which is the form clearWatch
    // takes.
    expect(calls).toEqual([
      ['watchPosition', { enableHighAccuracy: true }],
      ['clearWatch', { id: '17' }],
    ]);
  });

  it("a background watcher gets the notification texts under the plugin's own names", async () => {
    // Holds the watcher's callback once addWatcher has run, so the test decides when locations and
    // errors arrive.
    let deliver: (location?: unknown, error?: unknown) => void = () => {};
    const calls: unknown[] = [];
    const background = capacitorBackgroundGeolocation(
      loaderOf({
        addWatcher: async (options: unknown, cb: typeof deliver) => {
          calls.push(['addWatcher', options]);
          deliver = cb;
          return 'cb-9';
        },
        removeWatcher: async (o: unknown) => void calls.push(['removeWatcher', o]),
      } as never),
    );
    const seen: Array<[BackgroundLocation | null, NativeError | null]> = [];
    const id = await background.addWatcher(
      {
        notificationTitle: 'Brezaltura',
        notificationText: 'Pausado — detectando movimiento...',
        requestPermissions: false,
        stale: true,
        distanceFilter: 20,
      },
      (l, e) => seen.push([l, e]),
    );
    // Carries a field the contract does not have, `simulated`, and lacks altitude, bearing and
    // speed. The result must drop the first and give null for the others.
    deliver({ latitude: 19.4, longitude: -99.1, accuracy: null, time: null, simulated: false });
    // A refusal arrives through the callback after addWatcher has already resolved, so a caller
    // cannot take an identifier as proof of permission.
    deliver(undefined, { message: 'Permission denied.', code: 'NOT_AUTHORIZED' });
    // A latitude that is text fails the finite-number check, so the whole location becomes null
    // and no error is made up for it: the callback gets [null, null].
    deliver({ latitude: 'x', longitude: -99.1 });
    await background.removeWatcher(id);

    // The title and text must arrive as backgroundTitle and backgroundMessage. The text matters
    // most, since it is what keeps deliveries coming with the screen off.
    expect(calls).toEqual([
      [
        'addWatcher',
        {
          backgroundTitle: 'Brezaltura',
          backgroundMessage: 'Pausado — detectando movimiento...',
          requestPermissions: false,
          stale: true,
          distanceFilter: 20,
        },
      ],
      ['removeWatcher', { id: 'cb-9' }],
    ]);
    expect(seen).toEqual([
      [
        {
          latitude: 19.4,
          longitude: -99.1,
          accuracy: null,
          altitude: null,
          altitudeAccuracy: null,
          bearing: null,
          speed: null,
          time: null,
        },
        null,
      ],
      [null, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' }],
      [null, null],
    ]);
  });
});

describe('local notifications', () => {
  // The plugin takes a Date where the contract has milliseconds, and allowWhileIdle lets the alert
  // through while the phone idles.
  it('schedules each alert at its time, also while the phone idles, and cancels by id', async () => {
    const calls: Array<[string, unknown]> = [];
    const notifications = capacitorLocalNotifications(
      loaderOf({
        schedule: async (o: unknown) => (calls.push(['schedule', o]), { notifications: [] }),
        cancel: async (o: unknown) => void calls.push(['cancel', o]),
      } as never),
    );
    // Date.UTC counts months from zero, so 9 is October; using UTC makes the value the same in
    // whatever time zone the tests run.
    const atMs = Date.UTC(2026, 9, 12, 23, 30);
    await notifications.schedule([{ id: 2201, title: 'Regresa', body: 'Ya', atMs }]);
    // The second id was never scheduled here. It is passed on as well, so a caller can cancel a
    // fixed set of ids without tracking which ones are pending.
    await notifications.cancel([2201, 2202]);
    expect(calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 2201,
              title: 'Regresa',
              body: 'Ya',
              schedule: { at: new Date(atMs), allowWhileIdle: true },
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 2201 }, { id: 2202 }] }],
    ]);
  });
});

describe('camera and file store', () => {
  // The contract's lower-case source must reach the plugin as its upper-case enum value. The
  // adapter writes those values out by hand, so these rows guard the spelling.
  it.each([
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ] as const)('takes a Base64 photo with the %s as source', async (source, expected) => {
    const calls: unknown[] = [];
    const camera = capacitorCamera(
      loaderOf({
        getPhoto: async (o: unknown) => (calls.push(o), { base64String: 'AAEC', format: 'jpeg' }),
      } as never),
    );
    const photo = await camera.getPhoto({
      quality: 90,
      allowEditing: false,
      resultType: 'base64',
      source,
      width: 2000,
      height: 2000,
    });
    // The plugin's base64String is renamed to base64 on the way out, and the format is kept
    // because it is a non-empty text.
    expect(photo).toEqual({ base64: 'AAEC', format: 'jpeg' });
    expect(calls).toEqual([
      {
        quality: 90,
        allowEditing: false,
        resultType: 'base64',
        source: expected,
        width: 2000,
        height: 2000,
      },
    ]);
  });

  // The plugin resolves here, yet the capture has to reject: otherwise a caller would go on to
  // store a photo without content.
  it('an answer without Base64 text is a failed capture', async () => {
    const camera = capacitorCamera(
      loaderOf({ getPhoto: async () => ({ format: 'jpeg' }) } as never),
    );
    await expect(
      camera.getPhoto({
        quality: 90,
        allowEditing: false,
        resultType: 'base64',
        source: 'camera',
        width: 1,
        height: 1,
      }),
    ).rejects.toThrow('without a photo');
  });

  // The name and the Base64 text go through unchanged. No encoding is given, and the directory
  // must be DATA, because a cached photo could be purged before it is uploaded.
  it('writes a photo into the data directory, as Base64', async () => {
    const calls: unknown[] = [];
    const files = capacitorFiles(
      loaderOf({ writeFile: async (o: unknown) => (calls.push(o), { uri: 'file:///x' }) } as never),
    );
    await files.writeDataFile('cp_1_abc.jpg', '/////w==');
    expect(calls).toEqual([{ path: 'cp_1_abc.jpg', data: '/////w==', directory: 'DATA' }]);
  });

  it('removes a photo from the data directory', async () => {
    const calls: unknown[] = [];
    const files = capacitorFiles(
      loaderOf({ deleteFile: async (o: unknown) => void calls.push(o) } as never),
    );
    // The contract marks this method as optional, hence the assertion; the Capacitor service does
    // provide it.
    await files.deleteDataFile!('cp_1_abc.jpg');
    // Must name the same directory as the write, or the delete would look for the file elsewhere.
    expect(calls).toEqual([{ path: 'cp_1_abc.jpg', directory: 'DATA' }]);
  });
});

describe('torch and Bluetooth', () => {
  // Only an explicit false counts as a failure. An empty answer has to pass as success, since a
  // build that reports nothing may well have switched the torch on.
  it.each([
    ['switched', { value: true }, 'on'],
    ['not switched', { value: false }, 'failed'],
    ['an older build answering nothing', undefined, 'on'],
  ])('a torch answering %s', async (_, answer, expected) => {
    const torch = capacitorTorch(loaderOf({ switchOn: async () => answer } as never), true);
    // Turns both outcomes into text, so one table can cover resolved and rejected calls.
    expect(
      await torch.on().then(
        () => 'on',
        () => 'failed',
      ),
    ).toBe(expected);
  });

  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
  ])('the availability query answering %j reads as %s', async (answer, expected) => {
    const torch = capacitorTorch(loaderOf({ isAvailable: async () => answer } as never), true);
    // If the method were missing, the optional call would give undefined and both rows would fail,
    // so this also shows that the query is offered.
    expect(await torch.isAvailable?.()).toBe(expected);
  });

  it('asks Bluetooth after initialising the plugin, without asking for location', async () => {
    const calls: unknown[] = [];
    // The true says the plugin can be queried; with false the service would be an empty object
    // without isEnabled.
    const ble = capacitorBluetoothLe(
      loaderOf({
        initialize: async (o: unknown) => void calls.push(['initialize', o]),
        isEnabled: async () => (calls.push(['isEnabled']), { value: false }),
      } as never),
      true,
    );
    expect(await ble.isEnabled?.()).toBe(false);
    // One shared log holds both calls, so the comparison also fixes their order: the plugin
    // answers isEnabled only after initialize.
    expect(calls).toEqual([['initialize', { androidNeverForLocation: true }], ['isEnabled']]);
  });

  it('a refused initialisation makes the query fail', async () => {
    const ble = capacitorBluetoothLe(
      loaderOf({
        initialize: async () => {
          throw new Error('Permission denied.');
        },
        // Would answer true if it were reached, so a refusal that was swallowed would show up as
        // Bluetooth being on.
        isEnabled: async () => ({ value: true }),
      } as never),
      true,
    );
    await expect(ble.isEnabled?.()).rejects.toThrow('Permission denied.');
  });
});

describe('battery', () => {
  // Null stands for an unknown charge. The -1 must not pass as a level below empty, and the text
  // '0.4' is not converted to a number; 0.42 and 1 come through as they are.
  it.each([
    ['a charge', { batteryLevel: 0.42, isCharging: false }, 0.42],
    ['full', { batteryLevel: 1 }, 1],
    ["Android's answer when it cannot tell", { batteryLevel: -1 }, null],
    ['no level', { isCharging: true }, null],
    ['a level that is not a number', { batteryLevel: '0.4' }, null],
  ])('Device.getBatteryInfo answering %s', async (_, answer, expected) => {
    const device = capacitorDevice(loaderOf({ getBatteryInfo: async () => answer } as never));
    expect(await device.batteryLevel()).toBe(expected);
  });
});

describe('battery optimisation', () => {
  it('is a service on Android only, and only when the shell installed its plugin', () => {
    const header = {
      name: 'BatteryOptimization',
      methods: ['isBatteryOptimizationEnabled', 'openBatteryOptimizationSettings'],
    };
    installRuntime({ platform: 'android', headers: [header] });
    expect(typeof nativeBatteryOptimization()?.isEnabled).toBe('function');
    // The headers are the same as before and only the platform differs, so the null that follows
    // is due to the platform alone.
    installRuntime({ platform: 'ios', headers: [header] });
    expect(nativeBatteryOptimization()).toBeNull();
    // Back on Android but without the header: the platform alone is not enough either.
    installRuntime({ platform: 'android', headers: [] });
    expect(nativeBatteryOptimization()).toBeNull();
  });

  // An answer without a boolean `enabled` rejects instead of reading as false, because false would
  // tell the user that Android leaves the app alone when nothing is known. For {} the field is
  // undefined, and null has no fields to read; both end as "failed".
  it.each([
    [{ enabled: true }, 'true'],
    [{ enabled: false }, 'false'],
    [{}, 'failed'],
    [null, 'failed'],
  ])('an answer %j reads as %s; the settings open through the plugin', async (answer, expected) => {
    const opened: string[] = [];
    const battery = capacitorBatteryOptimization(
      loaderOf({
        isBatteryOptimizationEnabled: async () => answer,
        openBatteryOptimizationSettings: async () => void opened.push('settings'),
      } as never),
    );
    expect(
      await battery.isEnabled().then(
        (enabled) => String(enabled),
        () => 'failed',
      ),
    ).toBe(expected);
    // Runs in the rows where the query failed too, so opening the settings must not depend on a
    // good answer to isEnabled.
    await battery.openSettings();
    expect(opened).toEqual(['settings']);
  });
});
