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
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // the web build addresses each app picture by its 1x file, which most pictures do not have: a
          // picture given to an image as it is would be missing on the web
          selector:
            "JSXOpeningElement[name.name=/^(Image|ImageBackground)$/] > JSXAttribute[name.name='source'] > JSXExpressionContainer > :not(CallExpression[callee.name='forScreenDensity'], ObjectExpression)",
          message:
            "An app picture reaches an image through forScreenDensity (@/platform/pictureDensity) or the kit's ImageView; a picture from elsewhere is an inline { uri }.",
        },
      ],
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
