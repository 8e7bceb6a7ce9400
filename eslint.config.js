const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform libraries may only be imported by the adapters under src/platform/.
const platformLibraries = [
  '@react-native-firebase/*',
  '@notifee/*',
  '@react-native-async-storage/*',
  'expo-location',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-sharing',
  'expo-file-system',
  'expo-file-system/*',
  'expo-crypto',
  'expo-task-manager',
  'expo-background-task',
  'expo-network',
  'expo-intent-launcher',
  'expo-keep-awake',
  'expo-haptics',
  'expo-device',
  'expo-application',
  'expo-navigation-bar',
  'react-native-volume-manager',
  'react-native-android-widget',
];

const platformPatterns = [
  {
    group: platformLibraries,
    message: 'Platform libraries are reached only through the ports of src/platform/.',
  },
];

// An open sheet or dialog must take the system back; these two widgets are where that happens.
const overlayPaths = [
  { name: 'react-native', importNames: ['Modal'], message: 'Use BottomSheet from src/widgets/BottomSheet.' },
  {
    name: 'react-native-paper',
    importNames: ['Dialog', 'Modal'],
    message: 'Use AppDialog from src/widgets/AppDialog.',
  },
];
const overlayWidgets = ['src/widgets/BottomSheet.tsx', 'src/widgets/AppDialog.tsx'];

const restrictedImports = {
  'no-restricted-imports': ['error', { patterns: platformPatterns, paths: overlayPaths }],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs}'],
    ignores: ['src/platform/**'],
    rules: restrictedImports,
  },
  {
    files: overlayWidgets,
    rules: { 'no-restricted-imports': ['error', { patterns: platformPatterns }] },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
    files: ['**/*.{ts,tsx}'],
  },
  {
    // A cycle leaves one module reading another that has not finished loading. The precomputed
    // graph (disableScc off) fails on text linted without a file behind it, as the lint tests do.
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
]);
module.exports.platformLibraries = platformLibraries;
