// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/shots/*', 'e2e/results/*', 'functions/lib/*', 'functions/node_modules/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only src/backend talks to Firebase; everything else goes through its modules.
    files: ['src/**', 'App.tsx'],
    ignores: ['src/backend/**', 'src/types/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase/*', '@firebase/*'], message: 'Import from src/backend instead.' }] },
      ],
    },
  },
  {
    // Build tooling loaded by Metro and Jest from Node.
    files: ['scripts/**/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // A record module stands below the app: it may use the backend, constants and utils only.
    files: ['src/records/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase/*', '@firebase/*'], message: 'Import from src/backend instead.' },
            {
              group: ['**/app', '**/app/*', '**/components', '**/components/*', '**/screens', '**/screens/*', '**/theme', '**/theme/*'],
              message: 'A record module imports only src/backend, src/constants, src/utils and other records.',
            },
          ],
        },
      ],
    },
  },
  {
    // A collection's name is written in its record module only; everyone else uses its helpers.
    files: ['src/**'],
    ignores: ['src/records/**', 'src/backend/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.name=/^(collection|collectionGroup|doc)$/] > Literal',
          message: 'Use the reference helpers of the collection\'s module in src/records.',
        },
        {
          selector: 'Literal[value=/^(users|notifications|providerServices|documentVerifications|issues|analyticsEvents|bookings|locations|subscriptions)\\//]',
          message: 'Use the reference helpers of the collection\'s module in src/records.',
        },
        {
          selector: 'Literal[value=/^(providerServices|documentVerifications|analyticsEvents)$/]',
          message: 'Use the collection\'s name from its module in src/records.',
        },
      ],
    },
  },
  {
    // Jest mock factories must require lazily.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
