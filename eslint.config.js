// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-e2e*/*', '.bench/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // tsc resolves every import (with the platform suffixes and the @/ alias) in its own checks
      'import/no-unresolved': 'off',
      // `interface UserStore extends Instance<typeof UserStoreModel> {}` is the store files' pattern
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // tests load a fresh copy of a module with require inside jest.isolateModules
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
