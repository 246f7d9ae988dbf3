const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/*', 'dist/*', '.expo/*', 'coverage/*', 'server/.data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      // The layers, lowest first: utils; entities and storage tables; model; storage; repository;
      // state; components and screens. A layer never imports one above it.
      'import/no-restricted-paths': [
        'error',
        {
          // Zone paths are read from the project root, where the lint runs.
          zones: [
            {
              target: './src/utils',
              from: [
                './src/model',
                './src/entities',
                './src/storage',
                './src/repository',
                './src/state',
              ],
              message: 'utils is the lowest layer.',
            },
            {
              target: './src/model',
              from: './src/storage',
              except: ['./tables.ts'],
              message: 'The model builds on the store tables only, not on the rest of the store.',
            },
            {
              target: './src/model',
              from: ['./src/repository', './src/state', './src/route', './src/components'],
              message:
                'The model sits below the backend access, the state machines and the screens.',
            },
            {
              target: './src/storage',
              from: './src/model',
              message: 'The store takes store arguments, not model types.',
            },
            {
              target: './src/storage',
              from: ['./src/state', './src/repository', './src/route', './src/components'],
              message: 'The store never imports the layers above it.',
            },
            {
              target: './src/state',
              from: './src/registry.ts',
              message: 'State machines take what they use in their constructors.',
            },
            {
              target: ['./src/route', './src/components'],
              from: './src/repository',
              except: ['./testing'],
              message: 'Screens and components reach the backend through the state machines only.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // Loggers never receive secrets: a token or password goes nowhere near a log line.
          selector:
            'CallExpression[callee.property.name=/^(finest|finer|fine|config|info|warning|severe|shout)$/] Identifier[name=/^(password|token|idToken|accessToken|refreshToken)$/]',
          message: 'Do not log passwords or tokens.',
        },
      ],
    },
  },
  {
    // Tests and their helpers build fixtures across the layers, as the import-cycle check allows.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // The shell builds the three REST repositories it provides to every screen; no screen
    // imports the backend access itself.
    files: ['src/services/repository_context.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
