// The whole-app tests: the web view is the Chromium driver, and the device's Expo modules are
// the doubles the scenarios play (expoDoubles.ts, e2e/devicePlatform.ts).
jest.mock('react-native-webview', () => require('../e2e/chromiumWebView'));
jest.mock('expo', () => {
  const { expo } = require('../e2e/devicePlatform');
  return expo;
});
jest.mock('expo-splash-screen', () => {
  const { splashScreen } = require('../expoDoubles');
  return splashScreen;
});
jest.mock('expo-web-browser', () => {
  const { webBrowser } = require('../e2e/devicePlatform');
  return webBrowser;
});
jest.mock('expo-application', () => {
  const { application } = require('../expoDoubles');
  return application;
});
jest.mock('expo-notifications', () => {
  const { notifications } = require('../e2e/devicePlatform');
  return notifications;
});
jest.mock('expo-sharing', () => {
  const { sharing } = require('../e2e/devicePlatform');
  return sharing;
});
