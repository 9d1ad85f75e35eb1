// A page of the stand-in's origin that runs one of the project's own modules, bundled from src/
// as it is, for the browser tests that drive a store's code in several real pages at once (two
// renderers, each with its own copy of the local store) faster than any screen could.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { BrowserContext, Page } from '@playwright/test';

const bundles = new Map<string, Promise<Map<string, string>>>();

/** The entry bundled for the browser: its chunks by file name, the entry's as "module.js". */
function bundle(entry: string): Promise<Map<string, string>> {
  let text = bundles.get(entry);
  if (!text) {
    text = build({
      configFile: false,
      logLevel: 'silent',
      build: {
        lib: { entry: fileURLToPath(new URL(`../../${entry}`, import.meta.url)), formats: ['es'] },
        minify: false,
        write: false,
      },
    }).then((result) => {
      const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
      const files = new Map<string, string>();
      for (const item of output.output) {
        if (item.type !== 'chunk') continue;
        files.set(item.isEntry ? 'module.js' : item.fileName, item.code);
      }
      if (!files.has('module.js')) throw new Error(`nothing bundled for ${entry}`);
      return files;
    });
    bundles.set(entry, text);
  }
  return text;
}

/**
 * Opens a blank page of the origin under `/__module/{name}/` whose script imports the module and
 * puts its exports on `window.module`; answers once they are there.
 */
export async function openModulePage(
  context: BrowserContext,
  name: string,
  entry: string,
): Promise<Page> {
  const files = await bundle(entry);
  await context.route(`**/__module/${name}/*.js`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return file === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/javascript', body: file });
  });
  await context.route(`**/__module/${name}/`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><meta charset="utf-8"><title>module</title>' +
        `<script type="module">import * as m from './module.js'; window.module = m;</script>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`/__module/${name}/`);
  await page.waitForFunction(() => 'module' in window);
  return page;
}
