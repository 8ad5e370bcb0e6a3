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
const APP_MODULES = 'core|app|ui|workout|account|main';
const SUBSYSTEMS = ['src/sensor/**/*.ts', 'src/workout/**/*.ts', 'src/account/**/*.ts'];
const BELOW_UI = ['src/core/**/*.ts', 'src/app/**/*.ts', ...SUBSYSTEMS];
const TEST_FILES = ['**/*.test.ts', '**/test-support.ts', '**/chart-test-support.ts'];

const PLATFORM_MESSAGE =
  'Reach the page through platform() (page, http, store, host, screen): src/platform/ holds the browser calls.';

/** The browser globals that only src/platform/ (and the UI) may call. */
const BROWSER_CALLS = [
  'document',
  'window',
  'fetch',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'navigator',
  'localStorage',
  'devicePixelRatio',
  'screen',
  'location',
].map((name) => ({ name, message: PLATFORM_MESSAGE }));

/** The ways to the browser through an element of the page, which are no global. */
const BROWSER_PROPERTIES = ['ownerDocument'].map((property) => ({ property, message: PLATFORM_MESSAGE }));

const NO_UI = {
  regex: into('ui'),
  message: 'core, app, sensor, workout and account import nothing from src/ui/.',
};
const NO_CLOUD = {
  regex: '^(\\.\\./)+cloud(/|$)',
  message: 'src/ imports nothing of cloud/: the records both sides share are declared in src/core/records.',
};
const NO_SUBSYSTEM = {
  regex: into('workout|account|sensor|app'),
  message:
    'src/core/ is the base: it imports no subsystem (sensor, workout, account) nor the wiring in src/app/. ' +
    'What it must call is handed to it at set-up (modeLinks).',
};
const NO_WIRING = {
  regex: into('app'),
  message:
    'sensor, workout and account import nothing of the wiring in src/app/: what they need of it ' +
    '(the punch router, the link of the moment) is handed to them at set-up.',
};

const restrict = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

// One file takes the patterns of the last block below that names it, so each block lists all of its own.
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
    // The base, the wiring and the modes import nothing of the page nor of cloud/. Their tests
    // may still build the view or run the cloud stand-in to exercise a module.
    files: BELOW_UI,
    ignores: TEST_FILES,
    rules: restrict([NO_UI, NO_CLOUD]),
  },
  {
    // The modes import no wiring; their tests may set the whole app up to drive one.
    files: SUBSYSTEMS,
    ignores: TEST_FILES,
    rules: restrict([NO_UI, NO_WIRING, NO_CLOUD]),
  },
  {
    // The base imports no mode and no wiring; its tests neither.
    files: ['src/core/**/*.ts'],
    rules: restrict([NO_SUBSYSTEM]),
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrict([NO_UI, NO_SUBSYSTEM, NO_CLOUD]),
  },
  {
    // The UI may import anything below it, but nothing of cloud/.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue', 'src/main.ts'],
    rules: restrict([NO_CLOUD]),
  },
  {
    // No browser call below the UI outside src/platform/.
    files: BELOW_UI,
    ignores: TEST_FILES,
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_CALLS],
      'no-restricted-properties': ['error', ...BROWSER_PROPERTIES],
    },
  },
  {
    // The cloud stand-in shares only the record types with the app.
    files: ['cloud/**/*.ts'],
    rules: restrict([
      {
        regex: '^(\\.\\./)+src/(?!core/records$)',
        message: 'cloud/ imports nothing of src/ but the record types of src/core/records (type-only).',
      },
      {
        regex: '^(\\.\\./)+src/core/records$',
        allowTypeImports: true,
        message: 'cloud/ imports only the record types of src/core/records, type-only.',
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
