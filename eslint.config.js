import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/*
 * The layers, from the bottom up; a layer imports only from its own and the ones below it.
 *
 *   contract/          the wire contract. App and service both import it (@lumeno/contract);
 *                      it imports neither (only TypeBox).
 *   app/src/settings.ts, platform/      browser and native APIs; knows no page, route, util,
 *                      component or service protocol
 *   app/src/routes.ts, utils/           request frame, endpoint table, session, tables;
 *                      know no component or page
 *   app/src/components/                 know no page
 *   app/src/pages/, pages.ts, App.vue, main.ts
 *
 *   service/src/engine/                 pure functions; imports nothing outside itself
 *   service/src/db, data, auth, sms, content, domain, snapshots, backtest, services.ts …
 *                      everything below the operations; none imports from ops/
 *   service/src/ops/                    the operations
 *   service/src/server.ts               registers the operations; start.ts and main.ts start it
 *
 * Tests stand outside the layers: they may mount or import whatever they need.
 */
const TESTS = ['**/*.test.ts', 'app/test/**', 'service/test/**']

/**
 * Config blocks that forbid `patterns` in every script under `dir`, and relative imports that
 * climb out of `dir` (each depth of file gets the number of "../" that leaves the directory).
 */
function layer(dir, patterns, climbMessage) {
  return [1, 2, 3, 4, 5, 6].map((depth) => ({
    files: [`${dir}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...patterns, { regex: `^(\\.\\./){${depth}}`, message: climbMessage }] },
      ],
    },
  }))
}

const PLATFORM_MESSAGE =
  'src/platform/ knows no page, route, component, util or service protocol: it may import only @/platform/… and @/settings. Let the caller hand in what the platform needs (a value or a callback), or move the platform part into src/platform/.'
const UTILS_MESSAGE =
  'src/utils/ knows no component or page: keep the shared logic in src/utils/ (or take it as an argument) and let components and pages import it; open pages through @/routes (pageUrl).'
const COMPONENTS_MESSAGE =
  'A component knows no page: open pages through @/routes (pageUrl, routes) and keep what screens share in src/components/ or src/utils/.'
const OPS_MESSAGE =
  'Only the operations (src/ops/) and server.ts, which registers them, import from ops/. UserError is in src/errors.ts; row and table types (UserRow, …) are in db/schema.ts; logic that modules below the operations need moves down to them (auth/, data/, engine/, …).'
const ENGINE_MESSAGE =
  'src/engine/ imports nothing outside itself (no database, HTTP, contract or package): the caller reads the data and hands the engine plain values (see engine/snapshot.ts); shared pure helpers move into src/engine/.'
const CONTRACT_MESSAGE =
  'The contract imports neither the app nor the service (only TypeBox): both import @lumeno/contract.'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'var/**', '**/var/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // tests mount small host components of their own beside the one under test
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // ---------------------------------------------------------------- the layers (see the top)
  ...layer(
    'app/src/platform',
    [
      { regex: '^@/(?!platform(/|$)|settings$)', message: PLATFORM_MESSAGE },
      { regex: '^@lumeno/', message: PLATFORM_MESSAGE },
    ],
    PLATFORM_MESSAGE,
  ),
  ...layer(
    'app/src/utils',
    [{ regex: '^@/(components|pages|App\\.vue|main)(/|\\.|$)', message: UTILS_MESSAGE }],
    UTILS_MESSAGE,
  ),
  ...layer(
    'app/src/components',
    [{ regex: '^@/(pages|App\\.vue|main)(/|\\.|$)', message: COMPONENTS_MESSAGE }],
    COMPONENTS_MESSAGE,
  ),
  {
    files: ['service/src/**/*.ts'],
    ignores: [...TESTS, 'service/src/ops/**', 'service/src/server.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)ops(/|\\.js$|$)', message: OPS_MESSAGE }] },
      ],
    },
  },
  ...layer('service/src/engine', [{ regex: '^(?!\\.)', message: ENGINE_MESSAGE }], ENGINE_MESSAGE),
  ...layer(
    'contract/src',
    [{ regex: '^(@/|@lumeno/(?!contract$))', message: CONTRACT_MESSAGE }],
    CONTRACT_MESSAGE,
  ),
  prettier,
)
