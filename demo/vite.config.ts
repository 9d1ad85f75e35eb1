// The demo page, built on its own into dist-demo/ and served by the demo server under /__demo/.
// It is not part of dist/: nothing of it ships with the offline screens.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: resolve(here, 'page'),
  base: '/__demo/',
  publicDir: false,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: resolve(here, '..', 'dist-demo'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(here, 'page', 'index.html'),
        // The offline map sheet alone, for the tests that need several pages downloading.
        zones: resolve(here, 'page', 'zones.html'),
      },
    },
  },
});
