// An in-memory stand-in for the native shell's bridge. Unit tests call fakeBridge directly;
// browser tests install it into a page before any of its code runs (see e2e/support/bridge.ts).
// The function is self-contained on purpose: browser tests ship its source text into the page,
// so it may not reference anything outside its own body.
import type {
  BackgroundLocation,
  BackgroundWatcherOptions,
  LocalAlert,
  NativeBridge,
  NativeError,
  NativePosition,
} from '../bridge';

export type FakeService =
  | 'preferences'
  | 'geolocation'
  | 'backgroundGeolocation'
  | 'camera'
  | 'files'
  | 'keepAwake'
  | 'torch'
  | 'bluetoothLe'
  | 'device'
  | 'batteryOptimization'
  | 'localNotifications'
  | 'app';

export interface FakeBridgeOptions {
  /** Reported platform; "web" makes isNativeShell false while the bridge is present. */
  platform?: string;
  /** Services left out of the bridge altogether. */
  missing?: FakeService[];
  /** Methods that reject, as "service.method" (e.g. "preferences.get", "torch.on"). */
  failing?: string[];
  /** Preferences present from the start. */
  preferences?: Record<string, string>;
  /**
   * Keep preferences in the page's localStorage under a private prefix, so they survive reloads
   * and navigations the way the shell's store does (browser tests).
   */
  persistPreferences?: boolean;
  /** Permission states answered by geolocation.requestPermissions. */
  permissions?: { location: string; coarseLocation: string };
  /** What torch.isAvailable answers; "no-query" leaves the method out. */
  torchAvailable?: boolean | 'no-query';
  /** What bluetoothLe.isEnabled answers; "no-query" leaves the method out. */
  bluetoothEnabled?: boolean | 'no-query';
  /** What device.batteryLevel answers (0 to 1, or null); 0.8 by default. */
  batteryLevel?: number | null;
  /** What the camera answers. */
  photo?: { base64: string; format?: string };
  /** What batteryOptimization.isEnabled answers: Android may stop the app; false by default. */
  batteryOptimized?: boolean;
  /**
   * Every preferences call answers after this long, as the shell's store does across its bridge:
   * long enough for two pages' reads and writes of one key to fall between each other.
   */
  preferencesDelayMs?: number;
  /** Set globalThis.BrezalturaNative and globalThis.__brezalturaFakeBridge. */
  install?: boolean;
}

export interface FakeCall {
  service: string;
  method: string;
  /** JSON-safe copy of the arguments (callbacks left out). */
  args: unknown[];
  /** Date.now() when the call was made. */
  at: number;
}

export interface FakeBridgeControl {
  bridge: NativeBridge;
  calls: FakeCall[];
  /** Calls of one service (and method), in order. */
  callsOf(service: string, method?: string): FakeCall[];
  setFailing(method: string, failing: boolean): void;
  /** What geolocation.requestPermissions answers from now on (the user changed the setting). */
  setPermissions(permissions: { location: string; coarseLocation: string }): void;
  /** Delivers a location (or an error) to every background watcher that runs. */
  emitBackgroundLocation(location: BackgroundLocation | null, error?: NativeError | null): void;
  /** Delivers a position (or an error) to every foreground watch that runs. */
  emitPosition(position: NativePosition | null, error?: NativeError): void;
  /** Options of the background watchers that run now, oldest first. */
  activeBackgroundWatchers(): BackgroundWatcherOptions[];
  activeForegroundWatches(): number;
  preferencesSnapshot(): Record<string, string>;
  torchIsOn(): boolean;
  keptAwake(): boolean;
  /** Files written into the data directory, by name (Base64 content). */
  dataFiles(): Record<string, string>;
  /** The local notifications scheduled and not cancelled, by id order. */
  scheduledNotifications(): LocalAlert[];
  /** Presses the phone's Back key: every backButton listener hears it. */
  pressBack(canGoBack: boolean): void;
  /** How many backButton listeners are registered now. */
  backListeners(): number;
}

export function fakeBridge(options: FakeBridgeOptions = {}): FakeBridgeControl {
  // Defined in here: the browser tests send this function's source into the page, without the
  // rest of the module.
  const prefix = '__fake_native_preferences__:';
  const missing = new Set(options.missing ?? []);
  const failing = new Set(options.failing ?? []);
  const calls: FakeCall[] = [];
  const memory = new Map<string, string>();
  const storage: Storage | null = options.persistPreferences
    ? ((globalThis as { localStorage?: Storage }).localStorage ?? null)
    : null;
  let torchOn = false;
  let awake = false;
  let nextId = 1;
  const backgroundWatchers = new Map<
    string,
    {
      options: BackgroundWatcherOptions;
      callback: (l: BackgroundLocation | null, e: NativeError | null) => void;
    }
  >();
  const foregroundWatches = new Map<string, (p: NativePosition | null, e?: NativeError) => void>();
  const files = new Map<string, string>();
  const scheduled = new Map<number, LocalAlert>();

  const prefGet = (key: string): string | null =>
    storage ? storage.getItem(prefix + key) : (memory.get(key) ?? null);
  const prefSet = (key: string, value: string): void => {
    if (storage) storage.setItem(prefix + key, value);
    else memory.set(key, value);
  };
  const prefRemove = (key: string): void => {
    if (storage) storage.removeItem(prefix + key);
    else memory.delete(key);
  };
  for (const [key, value] of Object.entries(options.preferences ?? {})) prefSet(key, value);

  const safeCopy = (value: unknown): unknown => {
    if (typeof value === 'function') return '[function]';
    try {
      return JSON.parse(JSON.stringify(value ?? null));
    } catch {
      return String(value);
    }
  };

  // Records the call, then rejects when the method is switched to failing.
  const enter = async (service: string, method: string, args: unknown[]): Promise<void> => {
    calls.push({ service, method, args: args.map(safeCopy), at: Date.now() });
    const delayMs = service === 'preferences' ? (options.preferencesDelayMs ?? 0) : 0;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (failing.has(service + '.' + method)) {
      throw Object.assign(new Error(`fake ${service}.${method} failed`), { code: 'FAKE_FAILURE' });
    }
  };

  const bridge: Record<string, unknown> = { platform: options.platform ?? 'android' };

  if (!missing.has('preferences')) {
    bridge.preferences = {
      async get(key: string) {
        await enter('preferences', 'get', [key]);
        return prefGet(key);
      },
      async set(key: string, value: string) {
        await enter('preferences', 'set', [key, value]);
        prefSet(key, value);
      },
      async remove(key: string) {
        await enter('preferences', 'remove', [key]);
        prefRemove(key);
      },
    };
  }

  let permissions = options.permissions ?? { location: 'granted', coarseLocation: 'granted' };
  if (!missing.has('geolocation')) {
    bridge.geolocation = {
      async requestPermissions() {
        await enter('geolocation', 'requestPermissions', []);
        return { ...permissions };
      },
      async watchPosition(
        watchOptions: unknown,
        callback: (p: NativePosition | null, e?: NativeError) => void,
      ) {
        await enter('geolocation', 'watchPosition', [watchOptions]);
        const id = 'fg-' + nextId++;
        foregroundWatches.set(id, callback);
        return id;
      },
      async clearWatch(id: string) {
        await enter('geolocation', 'clearWatch', [id]);
        foregroundWatches.delete(id);
      },
    };
  }

  if (!missing.has('backgroundGeolocation')) {
    bridge.backgroundGeolocation = {
      async addWatcher(
        watcherOptions: BackgroundWatcherOptions,
        callback: (l: BackgroundLocation | null, e: NativeError | null) => void,
      ) {
        await enter('backgroundGeolocation', 'addWatcher', [watcherOptions]);
        const id = 'bg-' + nextId++;
        backgroundWatchers.set(id, { options: { ...watcherOptions }, callback });
        return id;
      },
      async removeWatcher(id: string) {
        await enter('backgroundGeolocation', 'removeWatcher', [id]);
        backgroundWatchers.delete(id);
      },
    };
  }

  if (!missing.has('camera')) {
    bridge.camera = {
      async getPhoto(photoOptions: unknown) {
        await enter('camera', 'getPhoto', [photoOptions]);
        if (!options.photo) throw new Error('fake camera has no photo');
        return { ...options.photo };
      },
    };
  }

  if (!missing.has('files')) {
    bridge.files = {
      async writeDataFile(name: string, base64: string) {
        await enter('files', 'writeDataFile', [name, `${base64.length} chars`]);
        files.set(name, base64);
      },
      async deleteDataFile(name: string) {
        await enter('files', 'deleteDataFile', [name]);
        files.delete(name);
      },
    };
  }

  if (!missing.has('keepAwake')) {
    bridge.keepAwake = {
      async keepAwake() {
        await enter('keepAwake', 'keepAwake', []);
        awake = true;
      },
      async allowSleep() {
        await enter('keepAwake', 'allowSleep', []);
        awake = false;
      },
    };
  }

  if (!missing.has('torch')) {
    const torch: Record<string, unknown> = {
      async on() {
        await enter('torch', 'on', []);
        torchOn = true;
      },
      async off() {
        await enter('torch', 'off', []);
        torchOn = false;
      },
    };
    if (options.torchAvailable !== 'no-query') {
      torch.isAvailable = async () => {
        await enter('torch', 'isAvailable', []);
        return options.torchAvailable ?? true;
      };
    }
    bridge.torch = torch;
  }

  if (!missing.has('bluetoothLe')) {
    const ble: Record<string, unknown> = {};
    if (options.bluetoothEnabled !== 'no-query') {
      ble.isEnabled = async () => {
        await enter('bluetoothLe', 'isEnabled', []);
        return options.bluetoothEnabled ?? true;
      };
    }
    bridge.bluetoothLe = ble;
  }

  if (!missing.has('device')) {
    bridge.device = {
      async batteryLevel() {
        await enter('device', 'batteryLevel', []);
        return options.batteryLevel === undefined ? 0.8 : options.batteryLevel;
      },
    };
  }
  if (!missing.has('batteryOptimization')) {
    bridge.batteryOptimization = {
      async isEnabled() {
        await enter('batteryOptimization', 'isEnabled', []);
        return options.batteryOptimized ?? false;
      },
      async openSettings() {
        await enter('batteryOptimization', 'openSettings', []);
      },
    };
  }
  if (!missing.has('localNotifications')) {
    bridge.localNotifications = {
      async schedule(alerts: LocalAlert[]) {
        await enter('localNotifications', 'schedule', [alerts]);
        for (const alert of alerts) scheduled.set(alert.id, { ...alert });
      },
      async cancel(ids: number[]) {
        await enter('localNotifications', 'cancel', [ids]);
        for (const id of ids) scheduled.delete(id);
      },
    };
  }
  const backListeners = new Set<(event: { canGoBack: boolean }) => void>();
  if (!missing.has('app')) {
    bridge.app = {
      async onBackButton(listener: (event: { canGoBack: boolean }) => void) {
        await enter('app', 'onBackButton', [listener]);
        backListeners.add(listener);
        return async () => {
          backListeners.delete(listener);
        };
      },
      async minimizeApp() {
        await enter('app', 'minimizeApp', []);
      },
    };
  }

  const control: FakeBridgeControl = {
    bridge: bridge as unknown as NativeBridge,
    calls,
    callsOf: (service, method) =>
      calls.filter((c) => c.service === service && (!method || c.method === method)),
    setFailing(method, isFailing) {
      if (isFailing) failing.add(method);
      else failing.delete(method);
    },
    setPermissions(next) {
      permissions = { ...next };
    },
    emitBackgroundLocation(location, error = null) {
      for (const watcher of [...backgroundWatchers.values()]) watcher.callback(location, error);
    },
    emitPosition(position, error) {
      for (const callback of [...foregroundWatches.values()]) callback(position, error);
    },
    activeBackgroundWatchers: () => [...backgroundWatchers.values()].map((w) => ({ ...w.options })),
    activeForegroundWatches: () => foregroundWatches.size,
    preferencesSnapshot() {
      const out: Record<string, string> = {};
      if (storage) {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key && key.startsWith(prefix))
            out[key.slice(prefix.length)] = storage.getItem(key) ?? '';
        }
      } else {
        for (const [key, value] of memory) out[key] = value;
      }
      return out;
    },
    torchIsOn: () => torchOn,
    keptAwake: () => awake,
    dataFiles: () => Object.fromEntries(files),
    scheduledNotifications: () =>
      [...scheduled.values()].sort((a, b) => a.id - b.id).map((a) => ({ ...a })),
    pressBack(canGoBack) {
      for (const listener of [...backListeners]) listener({ canGoBack });
    },
    backListeners: () => backListeners.size,
  };

  if (options.install) {
    const g = globalThis as Record<string, unknown>;
    g['BrezalturaNative'] = control.bridge;
    g['__brezalturaFakeBridge'] = control;
  }
  return control;
}
