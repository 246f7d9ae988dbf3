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
]);
