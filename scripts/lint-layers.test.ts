// The layering lint, checked by planting: each case is a file that breaks one of the limits in
// eslint.config.js (and must fail with that rule), or a neighbour that keeps them (and must lint
// clean), so a rule loosened or tightened by mistake fails here. The files are never written:
// ESLint lints the text as if it lived at the path.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * One case of the tables below. The path decides as much as the code does, because the blocks of
 * eslint.config.js are chosen by file pattern: reading document.title is refused at
 * src/shell/planted.ts and accepted at src/platform/planted.ts. The name only fills the test's
 * title.
 */
interface Planted {
  name: string;
  path: string;
  code: string;
}

/**
 * Each breach names the rule that must report it, and the rule depends on both the limit and the
 * form of the import. Layering between folders is held by no-restricted-imports, with
 * layers/import-calls for import(). Test support, engine internals, native plugins and the
 * engine's UI libraries are held by the typescript-eslint twin, with layers/ts-import-calls for
 * import(). So import('../routes/gpx') from maps/ falls to layers/import-calls, since routes is
 * among the parts maps may not load. A computed source is reported by layers/import-calls alone,
 * as its twin is set not to refuse it.
 */
const breaches: (Planted & { rule: string })[] = [
  {
    name: 'a recorder part loading a part beside it with import()',
    path: 'src/recorder/maps/planted.ts',
    code: "export const load = () => import('../routes/gpx');",
    rule: 'layers/import-calls',
  },
  {
    name: 'a recorder part importing a part beside it',
    path: 'src/recorder/offroad/planted.ts',
    code: "export { openMap } from '../maps/map-view';",
    rule: 'no-restricted-imports',
  },
  {
    name: "a screen loading another screen's folder with import()",
    path: 'src/feed-offline/planted.ts',
    code: "export const load = () => import('../profile-offline/ProfileScreen');",
    rule: 'layers/import-calls',
  },
  {
    name: 'the shell loading a screen with import()',
    path: 'src/shell/planted.ts',
    code: "export const load = () => import('../feed-offline/FeedScreen');",
    rule: 'layers/import-calls',
  },
  {
    name: 'production code loading test support with import()',
    path: 'src/shell/planted.ts',
    code: "export const load = () => import('./testing/fake-section-services');",
    rule: 'layers/ts-import-calls',
  },
  {
    name: 'a screen loading an engine internal with import()',
    path: 'src/recorder/screen/planted.ts',
    code: "export const load = () => import('../engine/stats');",
    rule: 'layers/ts-import-calls',
  },
  {
    name: 'an import() whose source the lint cannot read',
    path: 'src/recorder/maps/planted.ts',
    code: 'export const load = (part: string) => import(`../${part}/index`);',
    rule: 'layers/import-calls',
  },
  {
    name: 'the engine importing preact',
    path: 'src/recorder/engine/planted.ts',
    code: "import { h } from 'preact';\nexport const view = () => h('p', null);",
    rule: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'the engine loading leaflet with import()',
    path: 'src/recorder/engine/planted.ts',
    code: "export const load = () => import('leaflet');",
    rule: 'layers/ts-import-calls',
  },
  {
    name: 'the engine reading the document',
    path: 'src/recorder/engine/planted.ts',
    code: 'export const title = () => document.title;',
    rule: 'no-restricted-globals',
  },
  {
    name: 'the engine making a page element',
    path: 'src/recorder/engine/planted.ts',
    code: 'export const picture = () => new Image();',
    rule: 'no-restricted-globals',
  },
  {
    name: 'the shell reading the document',
    path: 'src/shell/planted.ts',
    code: 'export const title = () => document.title;',
    rule: 'no-restricted-globals',
  },
  {
    name: 'a screen calling fetch',
    path: 'src/feed-offline/planted.ts',
    code: "export const load = () => fetch('/api/feed');",
    rule: 'no-restricted-globals',
  },
  {
    name: 'a recorder part reaching local storage through globalThis',
    path: 'src/recorder/routes/planted.ts',
    code: "export const read = () => globalThis.localStorage.getItem('k');",
    rule: 'no-restricted-globals',
  },
  {
    name: 'a screen opening IndexedDB through window',
    path: 'src/profile-offline/planted.ts',
    code: "export const open = () => window.indexedDB.open('db');",
    rule: 'no-restricted-globals',
  },
  {
    name: 'a recorder part reaching Cache Storage through a cast of globalThis',
    path: 'src/recorder/maps/planted.ts',
    code: 'export const cache = () => (globalThis as { caches?: CacheStorage }).caches;',
    rule: 'no-restricted-globals',
  },
  {
    name: 'a recorder part opening Cache Storage',
    path: 'src/recorder/maps/planted.ts',
    code: "export const cache = () => caches.open('tiles');",
    rule: 'no-restricted-globals',
  },
  {
    name: 'a screen importing a Capacitor plugin',
    path: 'src/recorder/screen/planted.ts',
    code: "export { Camera } from '@capacitor/camera';",
    rule: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'the shell importing a Capgo plugin',
    path: 'src/shell/planted.ts',
    code: "export { CapacitorFlash } from '@capgo/capacitor-flash';",
    rule: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'a screen loading a community plugin with import()',
    path: 'src/sos-offline/planted.ts',
    code: "export const load = () => import('@capacitor-community/keep-awake');",
    rule: 'layers/ts-import-calls',
  },
  {
    name: 'the platform outside its Capacitor folder loading Capacitor with import()',
    path: 'src/platform/planted.ts',
    code: "export const load = () => import('@capacitor/core');",
    rule: 'layers/ts-import-calls',
  },
  {
    name: "the engine importing Capacitor's types",
    path: 'src/recorder/engine/planted.ts',
    code: "export type { PluginListenerHandle } from '@capacitor/core';",
    rule: '@typescript-eslint/no-restricted-imports',
  },
];

/**
 * Each keeper sits just inside a limit. '../engine' passes because the engine pattern needs a
 * slash after the folder name, so '../engine/stats' matches and the bare folder does not. URL and
 * AbortController pass in the engine because Node has them too, which keeps them out of
 * PAGE_ONLY_GLOBALS. The parameter called document is a local binding, not the global. The
 * snippets export what they declare, as an unused variable would be reported and fail the case.
 */
const keepers: Planted[] = [
  {
    name: 'the platform reaching the document, fetch and the stores',
    path: 'src/platform/planted.ts',
    code: [
      'export const title = () => document.title;',
      "export const load = () => fetch('/api');",
      "export const read = () => globalThis.localStorage.getItem('k');",
      "export const open = () => indexedDB.open('db');",
    ].join('\n'),
  },
  {
    name: 'the Capacitor folder importing the plugins, static and dynamic',
    path: 'src/platform/capacitor/planted.ts',
    code: [
      "export { CapacitorFlash } from '@capgo/capacitor-flash';",
      "export const load = () => import('@capacitor/camera');",
    ].join('\n'),
  },
  {
    name: 'the recorder screen loading a part below it and the engine index',
    path: 'src/recorder/screen/planted.ts',
    code: [
      "export const map = () => import('../maps/MapView');",
      "export const engine = () => import('../engine');",
    ].join('\n'),
  },
  {
    name: 'a hosted part loading a store below it',
    path: 'src/recorder/routes/planted.ts',
    code: "export const load = () => import('../stores/pending');",
  },
  {
    name: 'the engine on the platform, timers and the language',
    path: 'src/recorder/engine/planted.ts',
    code: [
      "import { realTimers } from '../../platform/time';",
      'export const later = (f: () => void) => realTimers.setTimeout(f, 1);',
      "export const address = (host: string) => new URL('/v1', host).href;",
      'export const stop = () => new AbortController();',
    ].join('\n'),
  },
  {
    name: 'a parameter named like a global',
    path: 'src/shell/planted.ts',
    code: 'export const titleOf = (document: { title: string }) => document.title;',
  },
  {
    name: 'a test reaching the document',
    path: 'src/recorder/screen/planted.test.tsx',
    code: 'export const body = () => document.body;',
  },
  {
    name: 'test support reaching the document',
    path: 'src/recorder/maps/testing/planted.ts',
    code: "export const box = () => document.createElement('div');",
  },
];

/**
 * Shared by every case, so the configuration need not be set up anew for each one; the cases only
 * lint text with it and leave it unchanged.
 */
let eslint: ESLint;
beforeAll(() => {
  // Without options ESLint works from the current directory, and eslint.config.js itself lists
  // 'src' relative to it, so the tests have to run from the project's root.
  eslint = new ESLint();
});

/**
 * Returns the messages for one case, warnings as well as errors, and leaves the judgement to the
 * caller: a breach looks for one rule among them, a keeper wants none.
 */
async function lint({ path, code }: Planted) {
  const results = await eslint.lintText(code + '\n', { filePath: path });
  // lintText answers with an array even for a single text; checking its length first is what backs
  // the non-null assertion below.
  expect(results).toHaveLength(1);
  return results[0]!.messages;
}

describe('the layering lint', () => {
  it.each(breaches)('refuses $name', async (planted) => {
    const messages = await lint(planted);
    // A snippet that does not parse yields a fatal message and no rule gets to run. Checking this
    // first makes a typo in a case show up as the parse error and not as a rule that failed to
    // fire.
    expect(messages.filter((m) => m.fatal)).toEqual([]);
    // Other rules may report the snippet as well; the named one has to be among them. Only the id
    // is compared, not the message, so limits that share a rule, such as NO_TESTING and
    // ENGINE_INDEX, each need a case whose code breaks just that limit.
    expect(messages.map((m) => m.ruleId)).toContain(planted.rule);
  });

  it.each(keepers)('passes $name', async (planted) => {
    // Stricter than the check for breaches: any message fails the case, be it a warning, a parse
    // error or a recommended rule unrelated to the layers.
    expect(await lint(planted)).toEqual([]);
  });
});
