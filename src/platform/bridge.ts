// The contract through which the offline screens reach the phone: inside the native shell it is
// served by the shell's Capacitor plugins (./capacitor), in tests by the fake bridge that they
// install on window.BrezalturaNative. Every service is optional; a missing one means "not in this
// build". The full contract, with who uses what, is in docs/native-bridge.md.
import { capacitorBridge } from './capacitor';
import { NATIVE_PLATFORMS } from './capacitor/runtime';

export { NATIVE_PLATFORMS };

/** Name of the global on which tests install a fake bridge; it takes precedence over Capacitor. */
export const BRIDGE_GLOBAL = 'BrezalturaNative';

export interface NativeBridge {
  /** "android" or "ios" inside the shell. */
  readonly platform: string;
  readonly preferences?: NativePreferences;
  readonly geolocation?: NativeGeolocation;
  readonly backgroundGeolocation?: NativeBackgroundGeolocation;
  readonly camera?: NativeCamera;
  readonly files?: NativeFiles;
  readonly keepAwake?: NativeKeepAwake;
  readonly torch?: NativeTorch;
  readonly bluetoothLe?: NativeBluetoothLe;
  readonly device?: NativeDevice;
  /** Android only. */
  readonly batteryOptimization?: NativeBatteryOptimization;
  readonly localNotifications?: NativeLocalNotifications;
  readonly app?: NativeApp;
}

/** Text values by key, kept by the shell across reinstalls. */
export interface NativePreferences {
  /** The stored text, or null when the key holds no value. Rejects when the store fails. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface NativePermissions {
  /** Precise location. */
  location: NativePermissionState;
  /** Approximate location. */
  coarseLocation: NativePermissionState;
}

export interface NativeCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy?: number | null;
  heading: number | null;
  speed: number | null;
}

export interface NativePosition {
  /** ms since the epoch. */
  timestamp: number;
  coords: NativeCoordinates;
}

export interface NativeError {
  /** For example "NOT_AUTHORIZED". */
  code?: string;
  message?: string;
}

/** Foreground location, while the app is on screen. */
export interface NativeGeolocation {
  requestPermissions(): Promise<NativePermissions>;
  /** Starts a watch; resolves with its identifier. The callback gets a position, or null and an error. */
  watchPosition(
    options: { enableHighAccuracy: boolean },
    callback: (position: NativePosition | null, error?: NativeError) => void,
  ): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

export interface BackgroundWatcherOptions {
  /** Title of the persistent notification shown while the watcher runs. */
  notificationTitle: string;
  /** Text of that notification. */
  notificationText: string;
  /** Ask the user for location permission when it is not granted yet. */
  requestPermissions: boolean;
  /** Deliver a stale last-known location first. */
  stale: boolean;
  /** Metres of movement between deliveries. */
  distanceFilter: number;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  bearing?: number | null;
  speed?: number | null;
  /** ms since the epoch; may be missing. */
  time?: number | null;
}

/** Location that keeps coming with the screen off, behind a persistent notification. */
export interface NativeBackgroundGeolocation {
  /** Resolves with the watcher's identifier; rejects when it cannot be registered. */
  addWatcher(
    options: BackgroundWatcherOptions,
    callback: (location: BackgroundLocation | null, error: NativeError | null) => void,
  ): Promise<string>;
  removeWatcher(id: string): Promise<void>;
}

export interface NativePhotoOptions {
  quality: number;
  allowEditing: boolean;
  resultType: 'base64';
  source: 'camera' | 'photos';
  width: number;
  height: number;
}

export interface NativeCamera {
  /** One photo as Base64 text and a format name such as "jpeg". Rejects when cancelled or failing. */
  getPhoto(options: NativePhotoOptions): Promise<{ base64: string; format?: string }>;
}

export interface NativeFiles {
  /**
   * Writes Base64 content into the app's data directory under the file name. The data directory,
   * unlike the cache, is never purged by the phone, so a photo waits there for the uploader.
   */
  writeDataFile(name: string, base64: string): Promise<void>;
  /** Removes a file of the data directory; builds without it leave written files in place. */
  deleteDataFile?(name: string): Promise<void>;
}

export interface NativeKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface NativeTorch {
  on(): Promise<void>;
  off(): Promise<void>;
  /** Some builds cannot tell; absent means "assume there is a torch". */
  isAvailable?(): Promise<boolean>;
}

export interface NativeBluetoothLe {
  /** Some builds have no such query. */
  isEnabled?(): Promise<boolean>;
}

export interface NativeDevice {
  /** The battery's charge from 0 to 1, or null when the phone does not tell. */
  batteryLevel(): Promise<number | null>;
}

/** Android's battery optimisation, which may stop an app working in the background. */
export interface NativeBatteryOptimization {
  /** True while Android may stop the app in the background to save battery. */
  isEnabled(): Promise<boolean>;
  /** Opens the system's list of apps and their battery optimisation. */
  openSettings(): Promise<void>;
}

/** A notification the phone shows at a given time, also with the app asleep or the phone locked. */
export interface LocalAlert {
  /** A whole number that names the notification: scheduling the same id again replaces it. */
  id: number;
  title: string;
  body: string;
  /** ms since the epoch. */
  atMs: number;
}

/** Notifications scheduled ahead with the phone itself. */
export interface NativeLocalNotifications {
  /** Schedules the notifications (asking for the permission to notify where it must). */
  schedule(alerts: LocalAlert[]): Promise<void>;
  /** Cancels scheduled notifications by id; unknown ids are ignored. */
  cancel(ids: number[]): Promise<void>;
}

export interface NativeBackButtonEvent {
  /** Whether the web view holds an earlier entry to go back to. */
  canGoBack: boolean;
}

/** The app as a whole: the phone's Back key, and sending the app to the background. */
export interface NativeApp {
  /**
   * Hands every press of the phone's Back key to `listener` instead of the shell's own handling.
   * Resolves with a function that stops listening.
   */
  onBackButton(listener: (event: NativeBackButtonEvent) => void): Promise<() => Promise<void>>;
  /** Sends the app to the background, as Android's Back does on the first screen. */
  minimizeApp?(): Promise<void>;
}

/**
 * The bridge of this page: a fake one a test installed, else the shell's Capacitor runtime when
 * it runs natively, else null (a plain browser, Capacitor's web runtime, Node).
 */
export function getBridge(): NativeBridge | null {
  try {
    const candidate = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
    if (candidate && typeof candidate === 'object') return candidate as NativeBridge;
  } catch {
    // a global that cannot be read is no bridge
  }
  return capacitorBridge();
}

/** True inside the phone's native shell: a bridge is present and reports a native platform. */
export function isNativeShell(): boolean {
  const bridge = getBridge();
  return !!bridge && NATIVE_PLATFORMS.includes(bridge.platform);
}

/** The bridge only when running inside the native shell. */
export function nativeBridge(): NativeBridge | null {
  return isNativeShell() ? getBridge() : null;
}
