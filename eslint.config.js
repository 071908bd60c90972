// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The guarded effect takes a dependency list as useEffect does: checked the same way.
    rules: {
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useEffectWhileShown$' }],
    },
  },
  {
    // Tests load the server launcher, which is plain CommonJS.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tool configurations run in Node.
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      '.cache/*',
      'dist/*',
      'dist-firebase/*',
      'bench/.build/*',
      'dist-phone/*',
      'server/*',
      'functions/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
