const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Folders from the lowest up; app code imports only from its own layer or those below it.
const LAYERS = [
  ['domain'],
  ['demo'],
  ['core'],
  ['payments', 'workplans'],
  ['order'],
  ['tables'],
  ['routes'],
];
// The few imports that still run upward, each by name (relative to the folder imported from).
const UPWARD_EXCEPTIONS = {
  'payments>order': ['./catalogue.ts'],
  'order>tables': [
    './TableMergeModal.tsx',
    './TableMoveModal.tsx',
    './TableOperationsModal.tsx',
    './TableSplitModal.tsx',
  ],
};
const layerZones = LAYERS.flatMap((layer, rank) =>
  layer.flatMap((target) =>
    LAYERS.slice(rank + 1)
      .flat()
      .map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        except: UPWARD_EXCEPTIONS[`${target}>${from}`] ?? [],
        message: `${target}/ sits below ${from}/: move what both need down instead.`,
      })),
  ),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*'] },
  {
    rules: {
      // The package's index and its families carry whole glyph maps into the bundle.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Draw icons with core/ui/icons.ts, which holds only the glyphs the app uses.',
            },
          ],
        },
      ],
      // A circle between modules makes load order decide what a module sees; keep there being none.
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['core/ui/icons.ts', 'core/ui/icons.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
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
