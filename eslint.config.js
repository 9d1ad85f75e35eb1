// Lint: typescript-eslint's recommended rules, hooks rules for components, no focused or
// skipped tests, and the layering of src/: only src/platform touches the browser's globals, the
// shell never imports screens, no screen imports another screen's folder, and inside the recorder
// imports run one way: screen → routes, maps, offroad → ui, engine, stores; production code never
// imports a testing/ folder.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync, existsSync } from 'node:fs';

const SCREEN_FOLDERS = readdirSync('src', { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(`src/${d.name}/index.html`))
  .map((d) => d.name);

const BROWSER_GLOBALS = [
  'window',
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
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          otherScreens('recorder'),
          {
            group: above.flatMap((p) => [`../${p}`, `**/../${p}/**`, `**/recorder/${p}/**`]),
            message: `Inside the recorder, imports run screen → routes, maps, offroad → ui, engine, stores; ${part}/ imports none of ${above.join(', ')}.`,
          },
        ],
      },
    ],
  },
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
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...new Set([
                  '**/shell/**',
                  '**/recorder/**',
                  ...SCREEN_FOLDERS.map((f) => `**/${f}/**`),
                ]),
              ],
              message: 'The platform layer imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SCREEN_FOLDERS.map((f) => `**/${f}/**`),
              message: 'The shell imports no screen.',
            },
          ],
        },
      ],
    },
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [otherScreens(folder)] }],
    },
  })),
  // After the screens' rule, which these repeat for the recorder's parts (a later rule replaces
  // an earlier one for the same files).
  ...recorderPartRules,
  // Test support stays out of what ships, and the engine is reached through its index. A rule of
  // its own (typescript-eslint's twin of the core rule), so it adds to the layering patterns above
  // instead of replacing them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: PRODUCTION_IGNORES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [NO_TESTING, ENGINE_INDEX] },
      ],
    },
  },
  {
    files: ['src/recorder/engine/**/*.{ts,tsx}'],
    ignores: PRODUCTION_IGNORES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_TESTING] }],
    },
  },
);
