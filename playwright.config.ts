// Browser tests against the built pages (npm run build:demo first; npm test does it), in Debian's
// Chromium. Each test gets its own stand-in server on a free port (e2e/fixtures.ts), so tests
// run in parallel without sharing the network switch or the request log.
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// Text is measured in the faces an Android phone draws it in: Roboto for the page's system-ui
// and sans-serif, Noto Color Emoji for emoji (.ci/run installs both from Debian).
const env: Record<string, string> = {
  ...(Object.fromEntries(
    Object.entries(process.env).filter((entry) => entry[1] !== undefined),
  ) as Record<string, string>),
  FONTCONFIG_FILE: fileURLToPath(new URL('./e2e/support/android-fonts.conf', import.meta.url)),
};

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    launchOptions: { executablePath, args: CHROMIUM_ARGS, env },
    trace: 'retain-on-failure',
  },
});
