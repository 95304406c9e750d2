const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = [
  ...expoConfig,
  prettier,
  { ignores: ['node_modules/**', 'dist*/**', '.expo/**', '.tmp/**', 'artifacts/**', 'assets/**', 'public/**'] },
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    // Jest only runs tests inside __tests__, so a test anywhere else would silently never run.
    files: ['**/*.test.{ts,tsx,js,mjs}'],
    ignores: ['**/__tests__/**', 'e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Tests live in a __tests__ folder beside the code they test.' },
      ],
    },
  },
  {
    // Screens, components and rules reach the platform only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-sqlite*', 'expo-secure-store*', 'expo-file-system*', 'expo-notifications*',
            'expo-camera*', 'expo-speech*', 'expo-image-picker*', '@react-native-async-storage/*',
            'better-sqlite3', 'expo/fetch',
          ],
        },
      ],
    },
  },
];
