// Doubles of the Expo modules whose answers the app's tests set, shared by the app tests and
// the whole-app tests. A test file puts one in place with
// `jest.mock('<module>', () => require('<path>/test/expoDoubles').<name>)` and then imports
// the same object from here to set its answers or read its calls. Each is marked as an ES
// module, so that `import * as` sees this very object.

/** expo-splash-screen: holding and hiding answer at once, as the native splash screen does. */
export const splashScreen = {
  __esModule: true,
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
};

/**
 * expo-application: a build without a version code, so no update check runs. The app reads
 * the version code once, as its screen's unit is set up, so a test that wants one sets
 * `nativeBuildVersion` before that.
 */
export const application = {
  __esModule: true,
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: null as string | null,
};

/**
 * What expo-web-browser's `openAuthSessionAsync` fails with on Android while a session waits
 * for its redirect (src/WebBrowser.ts, _openAuthSessionPolyfillAsync): it opens one at a time.
 */
export const SECOND_AUTH_SESSION =
  "The WebBrowser's auth session is in an invalid state with a redirect handler set when it should not be";

/**
 * A notification response as expo-notifications reports a tap: the notification's identifier,
 * the data of its content and that of the remote message that delivered it.
 */
export function notificationResponse(
  identifier: string,
  data: Record<string, unknown> = {},
  remoteData: Record<string, unknown> = {},
) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: {
        identifier,
        content: { title: 'Neue Reservierung', body: 'Tisch 4, heute 19 Uhr', data },
        trigger: { type: 'push', remoteMessage: { data: remoteData } },
      },
    },
  };
}
