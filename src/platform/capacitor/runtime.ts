// What the native shell's Capacitor runtime tells about itself before any plugin code loads. The
// shell's native side puts window.Capacitor on the page ahead of every page script (its bridge
// script, then one header per installed plugin), so these answers are synchronous and need no
// import of @capacitor/core: a plain browser downloads none of it.

/** The platforms on which the runtime speaks to a phone; "web" is Capacitor's browser runtime. */
export const NATIVE_PLATFORMS: readonly string[] = ['android', 'ios'];

/** The plugin names the native side registers, as they appear in its plugin headers. */
export const PLUGIN_NAMES = {
  preferences: 'Preferences',
  geolocation: 'Geolocation',
  backgroundGeolocation: 'BackgroundGeolocation',
  camera: 'Camera',
  filesystem: 'Filesystem',
  keepAwake: 'KeepAwake',
  torch: 'CapacitorFlash',
  bluetoothLe: 'BluetoothLe',
  device: 'Device',
  batteryOptimization: 'BatteryOptimization',
  localNotifications: 'LocalNotifications',
  app: 'App',
} as const;

/** One installed plugin as the native side announces it: its name and its callable methods. */
export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

interface CapacitorGlobal {
  isNativePlatform?: () => unknown;
  getPlatform?: () => unknown;
  isPluginAvailable?: (name: string) => unknown;
  PluginHeaders?: unknown;
}

function capacitorGlobal(): CapacitorGlobal | null {
  try {
    const candidate = (globalThis as { Capacitor?: unknown }).Capacitor;
    return candidate && typeof candidate === 'object' ? (candidate as CapacitorGlobal) : null;
  } catch {
    return null;
  }
}

/**
 * "android" or "ios" when the page runs inside the shell's native runtime; null in a plain
 * browser, under Node, and under Capacitor's web runtime (isNativePlatform() false).
 */
export function capacitorPlatform(): string | null {
  const cap = capacitorGlobal();
  if (!cap || typeof cap.isNativePlatform !== 'function' || typeof cap.getPlatform !== 'function') {
    return null;
  }
  try {
    if (cap.isNativePlatform() !== true) return null;
    const platform = cap.getPlatform();
    return typeof platform === 'string' && NATIVE_PLATFORMS.includes(platform) ? platform : null;
  } catch {
    return null;
  }
}

function isHeader(value: unknown): value is PluginHeader {
  if (!value || typeof value !== 'object') return false;
  const header = value as { name?: unknown; methods?: unknown };
  return typeof header.name === 'string' && Array.isArray(header.methods);
}

/** The native header of a plugin the shell installed, or null when it has none. */
export function pluginHeader(name: string): PluginHeader | null {
  const headers = capacitorGlobal()?.PluginHeaders;
  if (!Array.isArray(headers)) return null;
  const found = headers.find((h: unknown) => isHeader(h) && h.name === name);
  return isHeader(found) ? found : null;
}

/** True when the shell runs natively and installed the plugin. */
export function hasPlugin(name: string): boolean {
  if (capacitorPlatform() === null) return false;
  if (pluginHeader(name)) return true;
  // A runtime without headers (an older bridge) still answers the plain question.
  const cap = capacitorGlobal();
  if (Array.isArray(cap?.PluginHeaders) || typeof cap?.isPluginAvailable !== 'function') {
    return false;
  }
  try {
    return cap.isPluginAvailable(name) === true;
  } catch {
    return false;
  }
}

/**
 * True when the installed plugin's native side has the method. Builds of a plugin differ (an old
 * one may lack a query), and a call to a method the native side lacks is never answered.
 */
export function hasMethod(plugin: string, method: string): boolean {
  const header = pluginHeader(plugin);
  if (!header) return hasPlugin(plugin);
  return header.methods.some((m) => m && typeof m === 'object' && m.name === method);
}
