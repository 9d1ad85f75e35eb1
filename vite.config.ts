/// <reference types="vitest/config" />
// One page per screen folder under src/, built with a relative base so the native shell can serve
// dist/ from whatever folder it likes.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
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

export default defineConfig({
  root: srcRoot,
  base: './',
  envDir: projectRoot,
  publicDir: false,
  oxc: { jsx },
  build: {
    outDir: resolve(projectRoot, 'dist'),
    emptyOutDir: true,
    // The pages' icon stays one same-origin file that every page links, not a copy in each page.
    assetsInlineLimit: (file) => (file.endsWith('favicon.svg') ? false : undefined),
    rollupOptions: { input: screenPages() },
  },
  test: {
    root: projectRoot,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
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
});
