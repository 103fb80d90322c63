// Shared set-up of the app tests: the native pieces that the React Native preset leaves out.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's module mocks make expo-notifications think it runs inside Expo Go, where it
// refuses to load; the app is a standalone build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Android modules of expo-notifications that jest-expo does not mock.
const expoModules = ((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??= {});
expoModules.modules ??= {};
for (const name of [
  'ExpoTopicSubscriptionModule',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
]) {
  expoModules.modules[name] ??= {};
}

// expo-file-system's Android side, in place of jest-expo's in-memory mock, which takes every
// address and decodes base64 as Node does (see androidFileSystem.ts).
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const { androidFileSystemModule } = require('../androidFileSystem');
  return { __esModule: true, default: androidFileSystemModule };
});

// The Expo modules whose answers the tests set, as expoDoubles.ts gives them; a test file
// imports the same objects from there.
jest.mock('expo-splash-screen', () => {
  const { splashScreen } = require('../expoDoubles');
  return splashScreen;
});
jest.mock('expo-application', () => {
  const { application } = require('../expoDoubles');
  return application;
});
