// Type-aware checks for the Node code (server, cloud functions, shared endpoint core). Their stores
// are asynchronous on every engine, so a promise left unawaited is a race, usually seen only on
// the slower engine.
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

export default [
  { ignores: ['**/node_modules/**', 'functions/lib/**', 'server/dist/**'] },
  {
    files: [
      'server/**/*.ts',
      'functions/src/**/*.ts',
      'functions/test/**/*.ts',
      'functions/tools/**/*.ts',
      'endpoints/**/*.ts',
    ],
    languageOptions: {
      parser: tsParser,
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it hand back promises the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: 'package', name: ['describe', 'it', 'test', 'suite'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
];
