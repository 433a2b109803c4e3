/**
 * Builds the flat lint configuration, where a later entry overrides an earlier one for the files
 * it matches. Prettier's entry therefore follows Expo's to switch off formatting rules, and the
 * console ban precedes the entry that lifts it for tools and tests.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/**', '.dev/**', 'dist/**', 'web-build/**', '.expo/**'] },
  {
    rules: {
      // Tokens, passwords and refresh values must never reach a log line.
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'sandbox/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['scripts/jest/**'],
    languageOptions: { globals: globals.jest },
  },
]);
