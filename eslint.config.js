// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tests load the server launcher, which is plain CommonJS.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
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
