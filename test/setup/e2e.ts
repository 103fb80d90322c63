// The whole-app tests: the web view is the Chromium driver, and the device's Expo modules are
// the doubles the scenarios play (expoDoubles.ts, e2e/devicePlatform.ts).
jest.mock('react-native-webview', () => require('../e2e/chromiumWebView'));
jest.mock('expo', () => require('../e2e/devicePlatform').expo);
jest.mock('expo-splash-screen', () => require('../expoDoubles').splashScreen);
jest.mock('expo-web-browser', () => require('../e2e/devicePlatform').webBrowser);
jest.mock('expo-application', () => require('../expoDoubles').application);
jest.mock('expo-notifications', () => require('../e2e/devicePlatform').notifications);
jest.mock('expo-sharing', () => require('../e2e/devicePlatform').sharing);
