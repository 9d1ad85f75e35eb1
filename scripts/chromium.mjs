// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, or a chromium on PATH.
// A browser is never downloaded; Debian's package is the expected one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** @returns {string | null} the full path of the Chromium executable, or null when none is found. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Flags every launch gets: the sandbox's network is closed, so Chromium must not phone home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export const INSTALL_HINT =
  "No Chromium found. Install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.";

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
