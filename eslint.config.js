const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*'] },
  // A circle between modules makes load order decide what a module sees; keep there being none.
  { rules: { 'import/no-cycle': 'error' } },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'testing/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // jest.mock factories are hoisted above imports, so they load their stand-ins with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['e2e/**', 'bench/**', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
