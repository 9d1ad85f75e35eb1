/// <reference types="vitest/config" />
// One page per screen folder under src/, built with a relative base so the native shell can serve
// dist/ from whatever folder it likes, each page with a content policy made from the settings.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, runnerImport, type UserConfig } from 'vite';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const projectRoot = dirname(fileURLToPath(import.meta.url));
const srcRoot = resolve(projectRoot, 'src');

function screenPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const entry of readdirSync(srcRoot, { withFileTypes: true })) {
    const html = resolve(srcRoot, entry.name, 'index.html');
    if (entry.isDirectory() && existsSync(html)) pages[entry.name] = html;
  }
  return pages;
}

const jsx = { runtime: 'automatic', importSource: 'preact' } as const;

/**
 * The content policy of the pages, made by the same module the pages read their settings with,
 * from the same variables, so the policy allows exactly the hosts the pages connect to. Loaded
 * through Vite's module runner, like the pages' own code.
 */
async function contentPolicy(mode: string) {
  const load = <T>(file: string) =>
    runnerImport<T>(resolve(projectRoot, file), { configFile: false, logLevel: 'silent' });
  const [{ module: settings }, { module: policy }] = await Promise.all([
    load<typeof import('./src/shell/settings')>('src/shell/settings.ts'),
    load<typeof import('./scripts/content-security-policy')>('scripts/content-security-policy.ts'),
  ]);
  return policy.contentSecurityPolicyPlugin(
    settings.readSettings(loadEnv(mode, projectRoot, 'VITE_')),
  );
}

export default defineConfig(async ({ mode }): Promise<UserConfig> => ({
  root: srcRoot,
  base: './',
  envDir: projectRoot,
  publicDir: false,
  oxc: { jsx },
  plugins: [await contentPolicy(mode)],
  resolve: {
    // The recorder's map takes only the part of Leaflet it draws with (see the module's opening).
    alias: [{ find: /^leaflet$/, replacement: resolve(srcRoot, 'recorder/maps/leaflet-build.js') }],
  },
  build: {
    outDir: resolve(projectRoot, 'dist'),
    emptyOutDir: true,
    // The pages' icon stays one same-origin file that every page links, not a copy in each page.
    assetsInlineLimit: (file) => (file.endsWith('favicon.svg') ? false : undefined),
    rollupOptions: {
      input: screenPages(),
      output: {
        // What most screens load — Preact and the shell's and platform's modules that twelve
        // pages or more share — travels as one chunk instead of a dozen small ones, each a
        // request of its own and compressed on its own. The shell's Capacitor services stay out:
        // only the native shell loads them, on demand. So does IndexedDB's code (idb and its
        // opener): the basic recorder keeps nothing there until it queues a finished walk, and
        // the pages that read it load it beside the shell chunk. The shared styles go with it, so
        // they still come before each page's own.
        codeSplitting: {
          groups: [
            {
              name: 'shell',
              minShareCount: 12,
              test: (id: string) =>
                /[\\/]preact[\\/]|[\\/]src[\\/](platform|shell)[\\/]/.test(id) &&
                !/[\\/]platform[\\/](capacitor[\\/](?!index|runtime)|idb)/.test(id),
            },
          ],
        },
      },
    },
    // The web views the shell runs in (Android's Chromium, iOS 17 and later) preload modules by
    // themselves; elsewhere the page still loads every module through its imports, only without
    // the head start. Leaving the polyfill out keeps it out of every page's scripts.
    modulePreload: { polyfill: false },
  },
  test: {
    root: projectRoot,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Found up front, so the browser is never reloaded halfway through a run to take in a
          // dependency discovered late (which can fail or repeat tests).
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium() ?? undefined,
                args: CHROMIUM_ARGS,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
        optimizeDeps: {
          rolldownOptions: { transform: { jsx } },
          include: [
            'leaflet',
            'idb',
            'preact',
            'preact/hooks',
            'preact/jsx-runtime',
            'preact/jsx-dev-runtime',
            '@testing-library/preact',
            '@tmcw/togeojson',
          ],
        },
      },
    ],
  },
}));
