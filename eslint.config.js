const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const tsPlugin = expoConfig.find((entry) => entry.plugins?.['@typescript-eslint'])?.plugins[
  '@typescript-eslint'
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A cycle makes load order decide what a module sees at start.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The app's features reach the device and the network only through platform/ and cloud/:
    // never the services' code, nor Node's modules.
    files: ['{app,cloud,home,chat,groups,exchange}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/testing.tsx', 'app/testCloud.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/services/**'], message: 'Features never import the services.' },
            { group: ['node:*'], message: 'App code runs on phones and in browsers, not Node.' },
          ],
        },
      ],
    },
  },
  {
    // The services share settings with the app through config/, never the app's own code.
    files: ['services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/{home,chat,groups,exchange,cloud,platform}/**'],
              message: 'Services never import the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest set-up and Node scripts load CommonJS modules on purpose.
    files: ['jest.setup.ts', 'jest/**', '*.config.js', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
]);
