const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noSilentCatch = require('./eslint-rules/noSilentCatch');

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

// These indexes pull every icon set's or weight's font file into the web build.
const wholeFontPaths = [
  {
    name: '@expo/vector-icons',
    message: "Import the one icon set: '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  { name: '@expo-google-fonts/sora', message: "Import each weight: '@expo-google-fonts/sora/400Regular'." },
];

// Views read through the live hooks (src/hooks/live) and write through services.
const databasePortPattern = {
  regex: '(^|/)platform/database$',
  message:
    'Screens and widgets read through src/hooks/live and write through services, not the database port.',
};
const viewFiles = ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'];
// Tests and their kits seed and inspect the database; they are not views.
const notViews = ['**/*.test.{ts,tsx}', '**/testing/**'];

const restrictedImports = {
  'no-restricted-imports': [
    'error',
    { patterns: platformPatterns, paths: [...overlayPaths, ...wholeFontPaths] },
  ],
};

const viewRules = {
  'no-restricted-imports': [
    'error',
    { patterns: [...platformPatterns, databasePortPattern], paths: [...overlayPaths, ...wholeFontPaths] },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector:
        "MemberExpression[object.type='CallExpression'][object.callee.name='platform'][property.name='database']",
      message: databasePortPattern.message,
    },
    {
      selector:
        "VariableDeclarator[init.callee.name='platform'] > ObjectPattern > Property[key.name='database']",
      message: databasePortPattern.message,
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'coverage/*', 'functions/lib/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs}'],
    ignores: ['src/platform/**'],
    rules: restrictedImports,
  },
  {
    files: viewFiles,
    ignores: notViews,
    rules: viewRules,
  },
  {
    files: overlayWidgets,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformPatterns, databasePortPattern], paths: wholeFontPaths },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
    files: ['**/*.{ts,tsx}'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { failures: { rules: { 'no-silent-catch': noSilentCatch } } },
    rules: { 'failures/no-silent-catch': 'error' },
  },
  {
    // A cycle leaves one module reading another that has not finished loading. The precomputed
    // graph (disableScc off) fails on text linted without a file behind it, as the lint tests do.
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
]);
module.exports.platformLibraries = platformLibraries;
