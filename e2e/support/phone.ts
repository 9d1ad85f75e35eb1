// The test phone: stands in for the native side of an Android Capacitor shell, at the boundary
// that side uses. The page gets what a real shell gives it before any page script runs: the
// `androidBridge` object, the global Capacitor settings, the real native bridge script that
// @capacitor/android ships, the per-plugin JavaScript and the plugin headers. Every call the
// page's real @capacitor/core sends through androidBridge.postMessage lands here, is recorded
// with its plugin, method and options, is checked against the plugin's options, and is answered
// the way the native side answers: { callbackId, pluginId, methodName, success, data | error,
// save } through androidBridge.onmessage, with `save` true for the callbacks that keep answering.
//
// testPhone is self-contained on purpose: its source text is shipped into each page.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import type { FixtureSet } from '../../demo/seed';
import { shellPluginHeaders } from './plugin-headers';
import { seed } from './stores';

/** How the phone behaves; everything is optional. */
export interface TestPhoneOptions {
  /** Plugins left out of the shell (by native name, e.g. "CapacitorFlash"). */
  missing?: string[];
  /** Methods left out of a plugin's native side, as "Plugin.method". */
  missingMethods?: string[];
  /** Calls that fail, as "Plugin.method" → the native error (message and code). */
  failing?: Record<string, { message: string; code?: string }>;
  /** Calls that are never answered, as "Plugin.method". */
  silent?: string[];
  /** Preferences present when the phone is first used (not again after a reload). */
  preferences?: Record<string, string>;
  /** What Geolocation.requestPermissions answers. */
  permissions?: { location: string; coarseLocation: string };
  /** What the camera answers: Base64 JPEG text. None: the user cancels. */
  photoBase64?: string;
  /** What CapacitorFlash.isAvailable answers. */
  torchAvailable?: boolean;
  /** What BluetoothLe.isEnabled answers. */
  bluetoothEnabled?: boolean;
  /** The charge Device.getBatteryInfo answers, 0 to 1 (0.64 when not given). */
  batteryLevel?: number;
  /** What BatteryOptimization.isBatteryOptimizationEnabled answers; false by default. */
  batteryOptimized?: boolean;
}

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** The page's Date.now() when the call was posted. */
  at: number;
}

export interface PhoneControl {
  /** Every call posted since the phone was installed, across page loads. */
  calls(): PhoneCall[];
  /** Calls the real native side would refuse or misread: unknown plugin, method or option. */
  violations(): string[];
  emitBackgroundLocation(location: Record<string, unknown>): void;
  emitBackgroundError(error: { message: string; code?: string }): void;
  emitPosition(position: Record<string, unknown>): void;
  backgroundWatchers(): Array<Record<string, unknown>>;
  foregroundWatches(): number;
  preferences(): Record<string, string>;
  /** Writes preferences as the online app would have. */
  putPreferences(entries: Record<string, string>): void;
  /** Files written, by directory ("DATA", "CACHE", …) and path, with their Base64 content. */
  files(): Record<string, string>;
  torchIsOn(): boolean;
  keptAwake(): boolean;
  /**
   * The phone's Back key as @capacitor/app handles it: with a `backButton` listener, the event
   * `{ canGoBack }` to each; without one, a step back in the web view when it can go back.
   */
  pressBack(): void;
  /** How many `backButton` listeners the page registered. */
  backListeners(): number;
  /** Whether the page sent the app to the background (App.minimizeApp). */
  minimized(): boolean;
  setFailing(call: string, error: { message: string; code?: string } | null): void;
  setSilent(call: string, silent: boolean): void;
  /** What Geolocation's permission calls answer from now on (the user changed the setting). */
  setPermissions(permissions: { location: string; coarseLocation: string }): void;
}

type Header = { name: string; methods: Array<{ name: string; rtype?: string }> };

export function testPhone(options: TestPhoneOptions, headers: Header[]): void {
  const w = window as unknown as Record<string, unknown>;
  const PREFIX = '__test_phone__:';
  const storage = window.localStorage;
  const read = <T>(key: string, fallback: T): T => {
    const text = storage.getItem(PREFIX + key);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  };
  const write = (key: string, value: unknown) =>
    storage.setItem(PREFIX + key, JSON.stringify(value));

  // Preferences and files live on the phone, so they outlast page loads, like the real stores.
  if (!read('seeded', false)) {
    write('preferences', options.preferences ?? {});
    write('files', {});
    write('calls', []);
    write('violations', []);
    write('seeded', true);
  }
  const failing: Record<string, { message: string; code?: string }> = { ...options.failing };
  const silent = new Set(options.silent ?? []);
  const missing = new Set(options.missing ?? []);
  const missingMethods = new Set(options.missingMethods ?? []);
  const installed = headers
    .filter((h) => !missing.has(h.name))
    .map((h) => ({
      name: h.name,
      methods: h.methods.filter((m) => !missingMethods.has(h.name + '.' + m.name)),
    }));

  const violate = (text: string) =>
    write('violations', [...read<string[]>('violations', []), text]);

  // Option names and types each method's native side reads; "!" marks a required option.
  const ENUMS: Record<string, string[]> = {
    resultType: ['uri', 'base64', 'dataUrl'],
    source: ['PROMPT', 'CAMERA', 'PHOTOS'],
    directory: [
      'DOCUMENTS',
      'DATA',
      'LIBRARY',
      'CACHE',
      'EXTERNAL',
      'EXTERNAL_STORAGE',
      'EXTERNAL_CACHE',
      'LIBRARY_NO_CLOUD',
      'TEMPORARY',
    ],
    encoding: ['utf8', 'ascii', 'utf16'],
  };
  const SCHEMAS: Record<string, Record<string, string>> = {
    'Preferences.get': { key: 'string!' },
    'Preferences.set': { key: 'string!', value: 'string' },
    'Preferences.remove': { key: 'string!' },
    'Geolocation.checkPermissions': {},
    'Geolocation.requestPermissions': { permissions: 'object' },
    'Geolocation.watchPosition': {
      enableHighAccuracy: 'boolean',
      timeout: 'number',
      maximumAge: 'number',
      minimumUpdateInterval: 'number',
      interval: 'number',
      enableLocationFallback: 'boolean',
    },
    'Geolocation.clearWatch': { id: 'string!' },
    'BackgroundGeolocation.addWatcher': {
      backgroundMessage: 'string',
      backgroundTitle: 'string',
      requestPermissions: 'boolean',
      stale: 'boolean',
      distanceFilter: 'number',
    },
    'BackgroundGeolocation.removeWatcher': { id: 'string!' },
    'Camera.getPhoto': {
      quality: 'number',
      allowEditing: 'boolean',
      resultType: 'string!',
      saveToGallery: 'boolean',
      width: 'number',
      height: 'number',
      correctOrientation: 'boolean',
      source: 'string',
      direction: 'string',
      presentationStyle: 'string',
      webUseInput: 'boolean',
      promptLabelHeader: 'string',
      promptLabelCancel: 'string',
      promptLabelPhoto: 'string',
      promptLabelPicture: 'string',
    },
    'Filesystem.writeFile': {
      path: 'string!',
      data: 'string!',
      directory: 'string',
      encoding: 'string',
      recursive: 'boolean',
    },
    'KeepAwake.keepAwake': {},
    'KeepAwake.allowSleep': {},
    'CapacitorFlash.isAvailable': {},
    'CapacitorFlash.switchOn': { intensity: 'number' },
    'CapacitorFlash.switchOff': {},
    'BluetoothLe.initialize': { androidNeverForLocation: 'boolean' },
    'BluetoothLe.isEnabled': {},
    'Device.getBatteryInfo': {},
    'BatteryOptimization.isBatteryOptimizationEnabled': {},
    'BatteryOptimization.openBatteryOptimizationSettings': {},
    'LocalNotifications.schedule': { notifications: 'object!' },
    'LocalNotifications.cancel': { notifications: 'object!' },
    'App.addListener': { eventName: 'string!' },
    'App.removeListener': { eventName: 'string!', callbackId: 'string!' },
    'App.minimizeApp': {},
  };

  const checkOptions = (call: string, given: Record<string, unknown>) => {
    const schema = SCHEMAS[call];
    if (!schema) {
      violate(`${call}: the test phone has no answer for this call`);
      return;
    }
    for (const [key, value] of Object.entries(given)) {
      const type = schema[key];
      if (!type) violate(`${call}: unknown option "${key}"`);
      else if (value !== null && typeof value !== type.replace('!', '')) {
        violate(`${call}: option "${key}" should be a ${type.replace('!', '')}`);
      } else if (ENUMS[key] && !ENUMS[key]!.includes(String(value))) {
        violate(`${call}: option "${key}" has no value ${JSON.stringify(value)}`);
      }
    }
    for (const [key, type] of Object.entries(schema)) {
      if (type.endsWith('!') && given[key] === undefined)
        violate(`${call}: missing option "${key}"`);
    }
  };

  type Answer = { data?: unknown; error?: { message: string; code?: string }; keep?: boolean };
  const reply = (
    message: { callbackId: string; pluginId: string; methodName: string },
    answer: Answer,
  ) => {
    const result: Record<string, unknown> = {
      save: !!answer.keep,
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
      success: !answer.error,
    };
    if (answer.error) result.error = answer.error;
    else if (answer.data !== undefined) result.data = answer.data;
    // The native side answers later, never inside postMessage.
    queueMicrotask(() => {
      const bridge = w.androidBridge as { onmessage?: (event: { data: string }) => void };
      bridge.onmessage?.({ data: JSON.stringify(result) });
    });
  };

  // Calls that keep answering: the background watchers and the foreground watches, by callback.
  type Kept = { message: { callbackId: string; pluginId: string; methodName: string } };
  const watchers = new Map<string, Kept & { options: Record<string, unknown> }>();
  const watches = new Map<string, Kept>();
  let torchOn = false;
  let awake = false;
  let bleReady = false;
  let minimized = false;
  // Listeners of App's events, by callback, with their event names.
  const appListeners = new Map<string, Kept & { eventName: string }>();
  let permissions = options.permissions ?? { location: 'granted', coarseLocation: 'granted' };

  const handlers: Record<
    string,
    (o: Record<string, unknown>, m: Kept['message']) => Answer | null
  > = {
    'Preferences.get': (o) => {
      const prefs = read<Record<string, string>>('preferences', {});
      const key = String(o.key);
      return { data: { value: key in prefs ? prefs[key] : null } };
    },
    'Preferences.set': (o) => {
      write('preferences', { ...read('preferences', {}), [String(o.key)]: String(o.value) });
      return {};
    },
    'Preferences.remove': (o) => {
      const prefs = read<Record<string, string>>('preferences', {});
      delete prefs[String(o.key)];
      write('preferences', prefs);
      return {};
    },
    'Geolocation.checkPermissions': () => ({ data: permissions }),
    'Geolocation.requestPermissions': () => ({ data: permissions }),
    'Geolocation.watchPosition': (_, m) => {
      watches.set(m.callbackId, { message: m });
      return null;
    },
    'Geolocation.clearWatch': (o) =>
      watches.delete(String(o.id))
        ? {}
        : { error: { message: 'No watch found for the provided id.', code: 'OS-PLUG-GLOC-0018' } },
    'BackgroundGeolocation.addWatcher': (o, m) => {
      if (permissions.location !== 'granted' && o.requestPermissions === false) {
        return { error: { message: 'Permission denied.', code: 'NOT_AUTHORIZED' }, keep: true };
      }
      watchers.set(m.callbackId, { message: m, options: o });
      return null;
    },
    'BackgroundGeolocation.removeWatcher': (o) => {
      watchers.delete(String(o.id));
      return {};
    },
    'Camera.getPhoto': () =>
      options.photoBase64
        ? { data: { base64String: options.photoBase64, format: 'jpeg', saved: false } }
        : { error: { message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' } },
    'Filesystem.writeFile': (o) => {
      const directory = typeof o.directory === 'string' ? o.directory : 'DOCUMENTS';
      const path = String(o.path);
      write('files', { ...read('files', {}), [`${directory}/${path}`]: String(o.data) });
      const base = directory === 'DATA' ? 'files' : directory === 'CACHE' ? 'cache' : directory;
      return { data: { uri: `file:///data/user/0/app.brezaltura/${base}/${path}` } };
    },
    'KeepAwake.keepAwake': () => ((awake = true), {}),
    'KeepAwake.allowSleep': () => ((awake = false), {}),
    'CapacitorFlash.isAvailable': () => ({ data: { value: options.torchAvailable ?? true } }),
    'CapacitorFlash.switchOn': () => ((torchOn = true), { data: { value: true } }),
    'CapacitorFlash.switchOff': () => ((torchOn = false), { data: { value: true } }),
    'LocalNotifications.schedule': (o) => ({
      data: {
        notifications: (o.notifications as Array<{ id: number }>).map((n) => ({
          id: String(n.id),
        })),
      },
    }),
    'LocalNotifications.cancel': () => ({}),
    'App.addListener': (o, m) => {
      appListeners.set(m.callbackId, { message: m, eventName: String(o.eventName) });
      return null;
    },
    // The native side answers neither; the listener is simply gone.
    'App.removeListener': (o) => {
      appListeners.delete(String(o.callbackId));
      return null;
    },
    'App.minimizeApp': () => ((minimized = true), {}),
    'BluetoothLe.initialize': () => ((bleReady = true), {}),
    'BluetoothLe.isEnabled': () =>
      bleReady
        ? { data: { value: options.bluetoothEnabled ?? true } }
        : { error: { message: 'Bluetooth LE not initialized.' } },
    'Device.getBatteryInfo': () => ({
      data: { batteryLevel: options.batteryLevel ?? 0.64, isCharging: false },
    }),
    'BatteryOptimization.isBatteryOptimizationEnabled': () => ({
      data: { enabled: options.batteryOptimized ?? false },
    }),
    'BatteryOptimization.openBatteryOptimizationSettings': () => ({}),
  };

  w.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as {
        type?: string;
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      if (message.type === 'js.error') return;
      const call = `${message.pluginId}.${message.methodName}`;
      write('calls', [
        ...read<PhoneCall[]>('calls', []),
        {
          plugin: message.pluginId,
          method: message.methodName,
          options: message.options,
          at: Date.now(),
        },
      ]);
      const plugin = installed.find((h) => h.name === message.pluginId);
      if (!plugin) {
        violate(`${call}: no such plugin in the shell`);
        reply(message, { error: { message: `unable to find plugin : ${message.pluginId}` } });
        return;
      }
      if (!plugin.methods.some((m) => m.name === message.methodName)) {
        // The native side logs the missing method and never answers.
        violate(`${call}: no such method on the native side`);
        return;
      }
      checkOptions(call, message.options ?? {});
      if (silent.has(call)) return;
      const failure = failing[call];
      if (failure) {
        reply(message, { error: failure });
        return;
      }
      const handler = handlers[call];
      const answer = handler
        ? handler(message.options ?? {}, message)
        : { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } };
      if (answer) reply(message, answer);
    },
  };

  const control: PhoneControl = {
    calls: () => read<PhoneCall[]>('calls', []),
    violations: () => read<string[]>('violations', []),
    emitBackgroundLocation(location) {
      for (const watcher of [...watchers.values()])
        reply(watcher.message, { data: location, keep: true });
    },
    emitBackgroundError(error) {
      for (const watcher of [...watchers.values()]) reply(watcher.message, { error, keep: true });
    },
    emitPosition(position) {
      for (const watch of [...watches.values()])
        reply(watch.message, { data: position, keep: true });
    },
    backgroundWatchers: () => [...watchers.values()].map((watcher) => ({ ...watcher.options })),
    foregroundWatches: () => watches.size,
    preferences: () => read('preferences', {}),
    putPreferences: (entries) => write('preferences', { ...read('preferences', {}), ...entries }),
    files: () => read('files', {}),
    torchIsOn: () => torchOn,
    keptAwake: () => awake,
    pressBack() {
      // The web view can go back when its history holds an earlier entry.
      const canGoBack = window.history.length > 1;
      const listeners = [...appListeners.values()].filter((l) => l.eventName === 'backButton');
      if (listeners.length === 0) {
        if (canGoBack) window.history.back();
        return;
      }
      for (const listener of listeners)
        reply(listener.message, { data: { canGoBack }, keep: true });
    },
    backListeners: () =>
      [...appListeners.values()].filter((l) => l.eventName === 'backButton').length,
    minimized: () => minimized,
    setFailing(call, error) {
      if (error) failing[call] = error;
      else delete failing[call];
    },
    setSilent(call, on) {
      if (on) silent.add(call);
      else silent.delete(call);
    },
    setPermissions(next) {
      permissions = { ...next };
    },
  };
  w.__testPhone = control;
  // What the native side exports ahead of the bridge script: the globals and the plugin headers
  // come after it (see pluginScript), as in the shell's injected script.
  w.__testPhoneHeaders = installed;
}

/**
 * The per-plugin JavaScript and the headers, written as the Android shell writes them after its
 * bridge script (com.getcapacitor.JSExport.getPluginJS).
 */
export function pluginScript(): string {
  return `(function (w) {
  var headers = w.__testPhoneHeaders;
  delete w.__testPhoneHeaders;
  headers.forEach(function (plugin) {
    var a = (w.Capacitor = w.Capacitor || {});
    var p = (a.Plugins = a.Plugins || {});
    var t = (p[plugin.name] = {});
    t.addListener = function (eventName, callback) {
      return w.Capacitor.addListener(plugin.name, eventName, callback);
    };
    plugin.methods.forEach(function (method) {
      if (method.name === 'addListener' || method.name === 'removeListener') return;
      t[method.name] = method.rtype === 'promise'
        ? function (_options) { return w.Capacitor.nativePromise(plugin.name, method.name, _options); }
        : function (_options, _callback) {
            return w.Capacitor.nativeCallback(plugin.name, method.name, _options, _callback);
          };
    });
  });
  w.Capacitor.PluginHeaders = headers;
})(window);`;
}

// ---- the tests' side ---------------------------------------------------------------------------

const NATIVE_BRIDGE = fileURLToPath(
  new URL(
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    import.meta.url,
  ),
);

/**
 * Puts the test phone into every document of the page before the page's own code runs, in the
 * order an Android shell injects its script.
 */
export async function installTestPhone(page: Page, options: TestPhoneOptions = {}): Promise<void> {
  await page.addInitScript({
    content: [
      `(${testPhone.toString()})(${JSON.stringify(options)}, ${JSON.stringify(shellPluginHeaders())});`,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      'window.WEBVIEW_SERVER_URL = window.location.origin;',
      readFileSync(NATIVE_BRIDGE, 'utf8'),
      pluginScript(),
    ].join('\n'),
  });
}

type Control = { __testPhone: PhoneControl };

/** Runs one of the phone's controls in the page. */
export function onPhone<K extends keyof PhoneControl>(
  page: Page,
  name: K,
  ...args: Parameters<PhoneControl[K]>
): Promise<ReturnType<PhoneControl[K]>> {
  return page.evaluate(
    ([n, a]) => {
      const control = (window as unknown as Control).__testPhone;
      return (control[n] as (...x: unknown[]) => unknown)(...a);
    },
    [name, args] as [K, unknown[]],
  ) as Promise<ReturnType<PhoneControl[K]>>;
}

/**
 * Seeds the fixture sets (see e2e/support/stores.ts) and hands their durable entries to the
 * phone's Preferences store, where the online app keeps them. Without `keepMirror` the web
 * view's local copies are removed, so a screen can only have read them from Preferences.
 */
export async function seedPhone(
  page: Page,
  fixtures: FixtureSet[],
  options: { keepMirror?: boolean } = {},
): Promise<void> {
  await seed(page, fixtures);
  const keys = fixtures.flatMap((f) => Object.keys(f.nativePreferences ?? {}));
  await page.evaluate(
    ([names, keepMirror]) => {
      const entries: Record<string, string> = {};
      for (const key of names) {
        entries[key] = localStorage.getItem(key) ?? '';
        if (!keepMirror) localStorage.removeItem(key);
      }
      (window as unknown as Control).__testPhone.putPreferences(entries);
    },
    [keys, !!options.keepMirror] as const,
  );
}

/** The calls of one plugin (and method), in order. */
export async function phoneCalls(page: Page, plugin?: string, method?: string) {
  const calls = await onPhone(page, 'calls');
  return calls.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method));
}

/** Fails the test when the page made a call the real shell would refuse or misread. */
export async function expectNoViolations(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const violations = await page.evaluate(
    () => (window as unknown as Partial<Control>).__testPhone?.violations() ?? [],
  );
  expect(violations).toEqual([]);
}
