const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
  expoConfig,
  {
    rules: {
      'no-console': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // The page-side bridge and its trust test run inside the pages, in whatever web view the
    // phone has; they are written for the browser and for old web views (no optional chaining).
    files: ['src/bridge/bridgePage.js', 'src/bridge/pageTrustTest.js'],
    languageOptions: {
      ecmaVersion: 2017,
      sourceType: 'script',
      globals: {
        ...globals.browser,
        __TIRVA_BRIDGE_CONFIG__: 'readonly',
        __TIRVA_PAGE_TRUST_TEST__: 'readonly',
      },
    },
    rules: {
      strict: 'off',
      // The bridge's last statement, "true;", is the script's completion value for the web
      // view; the trust test is one function expression.
      'no-unused-expressions': 'off',
      'no-var': 'error',
      'prefer-const': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    // Module registries are set up per test with jest.isolateModules and require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['test/**', 'bench/**', 'scripts/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
]);
