/**
 * Three projects: the app, backend and local cloud on the local platform (no native module loads),
 * the Cloud Functions wrapper in plain Node with its own dependencies from functions/, and the tests
 * that hold the local cloud's client to the real one (`*.oracle.test.ts`), in plain Node too.
 */
const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/backend/**/*.test.ts',
    '<rootDir>/tests/**/*.test.ts?(x)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '\\.oracle\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.js'],
  // The functions' own node_modules (the emulators among them) are not the app's.
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|react-native-qrcode-svg|react-native-safe-area-context|react-native-screens|color|color-string|color-convert|color-name))',
  ],
};

const functions = {
  displayName: 'functions',
  testEnvironment: 'node',
  roots: ['<rootDir>/functions/src'],
  testMatch: ['<rootDir>/functions/src/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.js'],
};

// Tests against the real Firestore web client, whose Node build needs plain Node module resolution.
const oracle = {
  displayName: 'oracle',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.oracle.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.js'],
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
};

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // Screen tests on the whole local cloud take seconds each when every core is busy (CI may have 8).
  testTimeout: 30000,
  projects: [app, functions, oracle],
};
