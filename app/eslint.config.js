// Expo's recommended rules (React, hooks, TypeScript, imports) for the app, its tests and journeys.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    // Metro keeps every module a barrel names: import each icon set and date function from its own module.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one icon set: '@expo/vector-icons/MaterialIcons'." },
            { name: 'date-fns', message: "Import the one function: 'date-fns/format'." },
          ],
        },
      ],
    },
  },
  {
    // jest's module factories and isolated module loads need require(); `useWireServer()` is a
    // jest set-up called at a test file's top level, not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
