// The plugin headers a real Android shell would announce, read from the native sources of the
// installed plugin packages: each plugin's registered name and the methods its native side can
// call, with their return types. A page that calls a method the native side lacks is then refused
// by @capacitor/core exactly as on a phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** The packages whose native sides make up the shell, as installed under node_modules. */
export const SHELL_PLUGIN_PACKAGES = [
  '@capacitor/preferences',
  '@capacitor/geolocation',
  '@capacitor-community/background-geolocation',
  '@capacitor/camera',
  '@capacitor/filesystem',
  '@capacitor-community/keep-awake',
  '@capgo/capacitor-flash',
  '@capacitor-community/bluetooth-le',
  '@capacitor/device',
  '@capawesome-team/capacitor-android-battery-optimization',
  '@capacitor/local-notifications',
  '@capacitor/app',
] as const;

const root = fileURLToPath(new URL('../../node_modules/', import.meta.url));

function sourcesOf(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourcesOf(path));
    else if (/\.(java|kt)$/.test(entry)) out.push(path);
  }
  return out;
}

/** The methods every Capacitor plugin inherits from the bridge's Plugin class. */
function baseMethods(): MethodHeader[] {
  const source = readFileSync(
    join(root, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
    'utf8',
  );
  return annotatedMethods(source);
}

const RTYPES: Record<string, MethodHeader['rtype'] | null> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: null,
};

/** Public methods carrying @PluginMethod, in source order, with the return type it declares. */
function annotatedMethods(source: string): MethodHeader[] {
  const found: MethodHeader[] = [];
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s+(?:public\s+|override\s+)*(?:(private|internal|protected)\s+)?(?:fun|void)\s+(\w+)/g;
  for (const match of source.matchAll(pattern)) {
    if (match[2]) continue;
    const declared = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(match[1] ?? '')?.[0] ?? 'RETURN_PROMISE';
    const rtype = RTYPES[declared];
    found.push(rtype ? { name: match[3]!, rtype } : { name: match[3]! });
  }
  return found;
}

/** The header of one plugin package, from its Android sources. */
export function pluginHeaderOf(pkg: string): PluginHeader {
  let name: string | null = null;
  const methods = new Map<string, MethodHeader>();
  for (const method of baseMethods()) methods.set(method.name, method);
  for (const file of sourcesOf(join(root, pkg, 'android', 'src', 'main'))) {
    const source = readFileSync(file, 'utf8');
    const declared = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    if (!declared) continue;
    name = declared;
    for (const method of annotatedMethods(source)) methods.set(method.name, method);
  }
  if (!name) throw new Error(`no @CapacitorPlugin found in ${pkg}`);
  return { name, methods: [...methods.values()] };
}

/** Every plugin of the shell. */
export function shellPluginHeaders(): PluginHeader[] {
  return SHELL_PLUGIN_PACKAGES.map(pluginHeaderOf);
}
