/* global jest */
// Fonts count as loaded in tests: icons and the app root then render at once instead of
// updating after an async load that no test awaits.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
