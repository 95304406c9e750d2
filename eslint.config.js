/* global __dirname */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, lowest first: each may import only from itself and the layers before it. Theme and
// platform are leaves; ai, characters, debug and reminders form one layer.
const LAYERS = [
  ['platform'],
  ['theme'],
  ['storage'],
  ['store'],
  ['ai', 'characters', 'debug', 'reminders'],
  ['components'],
  ['screens'],
  ['app'],
];

const layerZones = LAYERS.flatMap((layer, index) => {
  // Platform and theme sit beside each other at the bottom: neither imports the other.
  const allowed = index <= 1 ? layer : LAYERS.slice(0, index + 1).flat();
  return layer.map((folder) => ({
    target: `./src/${folder}`,
    from: './src',
    except: allowed.map((name) => `./${name}`),
    message: `${folder}/ may import only from ${allowed.join(', ')}.`,
  }));
});

const PLATFORM_MODULES = [
  'expo-sqlite*', 'expo-secure-store*', 'expo-file-system*', 'expo-notifications*',
  'expo-camera*', 'expo-speech*', 'expo-image-picker*', '@react-native-async-storage/*',
  'better-sqlite3', 'expo/fetch',
];

const RAW_PRESSABLE = {
  name: 'react-native',
  importNames: ['Pressable'],
  message: 'Use PressableButton from components/PressableButton.',
};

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
    rules: { 'no-restricted-imports': ['error', { patterns: PLATFORM_MODULES, paths: [RAW_PRESSABLE] }] },
  },
  {
    // The one place that builds on Pressable itself.
    files: ['src/components/PressableButton.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: PLATFORM_MODULES }] },
  },
  {
    // Tests may wire layers together; the code they test may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Promises that nobody awaits or that land where a plain callback is expected lose their errors.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
];
