// The whole-app tests: the web view is the Chromium driver, and the device's Expo modules are
// the doubles the scenarios play (e2e/devicePlatform.ts; the splash screen and the build
// configuration come from the app tests' set-up, which runs first).
jest.mock('react-native-webview', () => require('../e2e/chromiumWebView'));
jest.mock('expo', () => mockDevice('expo'));
jest.mock('expo-web-browser', () => mockDevice('expo-web-browser'));
jest.mock('expo-notifications', () => mockDevice('expo-notifications'));
jest.mock('expo-sharing', () => mockDevice('expo-sharing'));

/** The double of `name`, taken when the app first requires that module. */
function mockDevice(name: string): unknown {
  const { deviceModule } = require('../e2e/devicePlatform');
  return deviceModule(name);
}
