// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // `useLocalApi()` registers Jest hooks at the top of a test file, not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    // jest.mock factories must require() lazily.
    rules: { 'react-hooks/rules-of-hooks': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'artifacts/*'],
  },
]);
