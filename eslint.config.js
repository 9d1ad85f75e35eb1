// Lint: typescript-eslint's recommended rules, hooks rules for components, no focused or
// skipped tests, and the layering of src/: only src/platform touches the browser's globals (the
// document, fetch and the stores among them) and only src/platform/capacitor the native plugins'
// packages, the shell never imports screens, no screen imports another screen's folder, inside
// the recorder imports run one way: screen → routes, maps, offroad → ui, engine, stores, and the
// engine takes no UI library and no DOM; production code never imports a testing/ folder. A
// dynamic import('…') is held to the same limits as a static one. scripts/lint-layers.test.ts
// plants a breach of each limit and fails when one passes.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import { readdirSync, existsSync } from 'node:fs';

const SCREEN_FOLDERS = readdirSync('src', { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(`src/${d.name}/index.html`))
  .map((d) => d.name);

const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'fetch',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'location',
  'history',
  'screen',
  'speechSynthesis',
].map((name) => ({
  name,
  message: 'Reach the browser through src/platform, so the code stays testable and swappable.',
}));

const noFocusedTests = {
  selector:
    "CallExpression[callee.type='MemberExpression'][callee.object.name=/^(it|test|describe)$/][callee.property.name=/^(only|skip|todo)$/]",
  message: 'Focused or skipped tests hide failures.',
};

const PRODUCTION_IGNORES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test-setup.ts'];

const NO_TESTING = {
  regex: '(^|/)testing(/|$)',
  message:
    'Production code never imports test support: it lives in testing/ folders for the tests.',
};

const ENGINE_INDEX = {
  regex: '(^|/)engine/(?!index$|testing(/|$))',
  message: 'Outside the engine, import it through src/recorder/engine (its index).',
};

const NATIVE_PLUGINS = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capgo/*',
    '@capawesome/*',
    '@capawesome-team/*',
  ],
  message:
    "The native plugins are reached through src/platform/capacitor (the platform's services).",
};

const UI_LIBRARIES = {
  group: ['preact', 'preact/*', '@preact/*', 'leaflet', 'leaflet/*'],
  message: 'The engine runs without a page: no UI library, no map.',
};

// The engine also uses no global only a browser page has (the document, elements, events of the
// page, …): everything globals.browser names that Node and the language do not.
const NODE_AND_LANGUAGE = new Set([...Object.keys(globals.node), ...Object.keys(globals.builtin)]);
const PAGE_ONLY_GLOBALS = Object.keys(globals.browser)
  .filter((name) => !NODE_AND_LANGUAGE.has(name))
  .filter((name) => !BROWSER_GLOBALS.some((g) => g.name === name))
  .map((name) => ({ name, message: 'The engine runs without a page: no DOM.' }));

/**
 * A rule that holds dynamic `import('…')` calls to another import rule's limits, with the same
 * options: each call is checked as the import it loads. A call whose source is not a plain string
 * cannot be checked, so the first of the two rules refuses it.
 */
function importCallsLike(importRule, { refuseComputed }) {
  return {
    meta: {
      ...importRule.meta,
      messages: {
        ...importRule.meta.messages,
        computedSource: "import() takes a plain string here, so the layers' limits can check it.",
      },
    },
    create(context) {
      const listeners = importRule.create(context);
      return {
        ImportExpression(node) {
          const source = node.source;
          if (source.type !== 'Literal' || typeof source.value !== 'string') {
            if (refuseComputed) context.report({ node, messageId: 'computedSource' });
            return;
          }
          listeners.ImportDeclaration?.({
            type: 'ImportDeclaration',
            importKind: 'value',
            source,
            specifiers: [],
            attributes: [],
            loc: node.loc,
            range: node.range,
            parent: node.parent,
          });
        },
      };
    },
  };
}

const layers = {
  rules: {
    'import-calls': importCallsLike(builtinRules.get('no-restricted-imports'), {
      refuseComputed: true,
    }),
    'ts-import-calls': importCallsLike(tseslint.plugin.rules['no-restricted-imports'], {
      refuseComputed: false,
    }),
  },
};

/** Limits on what a file imports, static or dynamic. */
const restrictImports = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'layers/import-calls': ['error', { patterns }],
});

/** A second set of limits beside restrictImports (a rule of its own, so both apply). */
const restrictImportsToo = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
  'layers/ts-import-calls': ['error', { patterns }],
});

const otherScreens = (folder) => ({
  group: SCREEN_FOLDERS.filter((f) => f !== folder).map((f) => `**/${f}/**`),
  message: 'A screen never imports another screen; move what both need into src/shell.',
});

// What each part of the recorder must not import. The three hosted parts stay apart: what two of
// them share moves down into ui/, and only the screen brings them together.
const RECORDER_PART_LIMITS = {
  ui: ['screen', 'routes', 'maps', 'offroad'],
  engine: ['screen', 'routes', 'maps', 'offroad'],
  stores: ['screen', 'routes', 'maps', 'offroad'],
  routes: ['screen', 'maps', 'offroad'],
  maps: ['screen', 'routes', 'offroad'],
  offroad: ['screen', 'routes', 'maps'],
};

const recorderPartRules = Object.entries(RECORDER_PART_LIMITS).map(([part, above]) => ({
  files: [`src/recorder/${part}/**/*.{ts,tsx}`],
  rules: restrictImports([
    otherScreens('recorder'),
    {
      group: above.flatMap((p) => [`../${p}`, `**/../${p}/**`, `**/recorder/${p}/**`]),
      message: `Inside the recorder, imports run screen → routes, maps, offroad → ui, engine, stores; ${part}/ imports none of ${above.join(', ')}.`,
    },
  ]),
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-demo/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { layers },
    rules: {
      'no-restricted-syntax': ['error', noFocusedTests],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...PRODUCTION_IGNORES],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrictImports([
      {
        group: [
          ...new Set(['**/shell/**', '**/recorder/**', ...SCREEN_FOLDERS.map((f) => `**/${f}/**`)]),
        ],
        message: 'The platform layer imports nothing above it.',
      },
    ]),
  },
  {
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrictImports([
      { group: SCREEN_FOLDERS.map((f) => `**/${f}/**`), message: 'The shell imports no screen.' },
    ]),
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: restrictImports([otherScreens(folder)]),
  })),
  // After the screens' rule, which these repeat for the recorder's parts (a later rule replaces
  // an earlier one for the same files).
  ...recorderPartRules,
  // Test support stays out of what ships, the engine is reached through its index, and the native
  // plugins through the platform. A rule of its own (typescript-eslint's twin of the core rule),
  // so it adds to the layering patterns above instead of replacing them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: PRODUCTION_IGNORES,
    rules: restrictImportsToo([NO_TESTING, ENGINE_INDEX, NATIVE_PLUGINS]),
  },
  {
    files: ['src/platform/capacitor/**/*.{ts,tsx}'],
    ignores: PRODUCTION_IGNORES,
    rules: restrictImportsToo([NO_TESTING]),
  },
  {
    files: ['src/recorder/engine/**/*.{ts,tsx}'],
    ignores: PRODUCTION_IGNORES,
    rules: {
      ...restrictImportsToo([NO_TESTING, NATIVE_PLUGINS, UI_LIBRARIES]),
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...PAGE_ONLY_GLOBALS],
    },
  },
);
