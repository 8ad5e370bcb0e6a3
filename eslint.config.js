import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// ---- Import direction (the design's "nevers"): each rule below fails on one of them. ----
// Relative paths are matched by the folder they climb into; `allowTypeImports` lets a type
// travel where code may not.

/** `import` from a folder of src/ reached by climbing out of the importing folder. */
const into = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
const APP_MODULES = 'core|ui|workout|account|main';
const BELOW_UI = ['src/core/**/*.ts', 'src/sensor/**/*.ts', 'src/workout/**/*.ts', 'src/account/**/*.ts'];
const TEST_FILES = ['**/*.test.ts', '**/test-support.ts', '**/chart-test-support.ts'];

/** The browser globals that only src/platform/ (and the UI) may call. */
const BROWSER_CALLS = [
  'document',
  'window',
  'fetch',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'navigator',
  'localStorage',
].map((name) => ({
  name,
  message:
    'Reach the page through platform() (page, http, store, host): src/platform/ holds the browser calls.',
}));

const NO_UI = {
  regex: into('ui'),
  message: 'core, sensor, workout and account import nothing from src/ui/.',
};
const CLOUD_RECORDS_ONLY = [
  {
    regex: '^(\\.\\./)+cloud/(?!records$)',
    message: 'src/ imports nothing of cloud/ but its record types (cloud/records, type-only).',
  },
  {
    regex: '^(\\.\\./)+cloud/records$',
    allowTypeImports: true,
    message: 'src/ imports only the record types of cloud/, type-only.',
  },
];
const NO_MODE = {
  regex: into('workout|account|sensor'),
  message: 'The model imports no mode: call it through modeLinks, wired by setUp().',
};

const restrict = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

const nevers = [
  {
    // src/platform/ sits at the bottom: no app module but the sensor codec, and types.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: restrict([
      {
        regex: into(APP_MODULES),
        allowTypeImports: true,
        message: 'src/platform/ imports no app module (type-only imports are fine).',
      },
      {
        regex: '^(\\.\\./)+sensor/(?!(protocol|bit-converter)$)',
        allowTypeImports: true,
        message: 'src/platform/ may use only the sensor codec (sensor/protocol, sensor/bit-converter).',
      },
    ]),
  },
  {
    // The model and the modes import nothing of the page, and of cloud/ only record types.
    // Their tests may still build the view or run the cloud stand-in to exercise a module.
    files: BELOW_UI,
    ignores: TEST_FILES,
    rules: restrict([NO_UI, ...CLOUD_RECORDS_ONLY]),
  },
  {
    // The model calls the modes through modeLinks, wired at set-up.
    files: ['src/core/app.ts'],
    rules: restrict([NO_UI, NO_MODE, ...CLOUD_RECORDS_ONLY]),
  },
  {
    // The UI may import anything below it, but nothing of cloud/ other than record types.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue', 'src/main.ts'],
    rules: restrict(CLOUD_RECORDS_ONLY),
  },
  {
    // No browser call below the UI outside src/platform/.
    files: BELOW_UI,
    ignores: TEST_FILES,
    rules: { 'no-restricted-globals': ['error', ...BROWSER_CALLS] },
  },
  {
    // The cloud stand-in shares only record types with the app.
    files: ['cloud/**/*.ts'],
    rules: restrict([
      {
        regex: '^(\\.\\./)+src/(?!core/network$)',
        message: 'cloud/ imports nothing of src/ but the record types of src/core/network (type-only).',
      },
      {
        regex: '^(\\.\\./)+src/core/network$',
        allowTypeImports: true,
        message: 'cloud/ imports only the record types of src/core/network, type-only.',
      },
    ]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      // The phone project's generated parts (npm run build:cordova).
      'cordova/www/**',
      'cordova/platforms/**',
      'cordova/plugins/**',
      'cordova/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Names follow the app's own conventions: PascalCase operations, g_ instances.
      camelcase: 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Cordova loads its hooks with require(): they are CommonJS modules.
    files: ['cordova/hooks/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...nevers,
  prettier,
);
