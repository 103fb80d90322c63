// The phone around the web view, for the whole-app tests: the native modules that jest-expo
// leaves without a working double, as the device would answer. A test file puts them in place
// with `jest.mock('<module>', () => require('./devicePlatform').<name>)` and reads the calls
// from `device`.

interface Subscription {
  remove(): void;
}

type Listener<T> = (value: T) => void;

function listenerList<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add: (listener: Listener<T>): Subscription => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}

const tokenListeners = listenerList<unknown>();
const tapListeners = listenerList<unknown>();

/** A notification permission not yet asked for. */
const UNDETERMINED = { granted: false, status: 'undetermined', canAskAgain: true };

let root: unknown = null;

// Before the others: expo-notifications reads `expo` while this file loads.
/** `expo`, whose registration keeps the root component for the test instead. */
export const expo = {
  __esModule: true,
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: unknown) => {
    root = component;
  },
};

// Each double is marked as an ES module, so that `import * as` sees this very object.
export const splashScreen = {
  __esModule: true,
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
};

export const webBrowser = {
  __esModule: true,
  ...jest.requireActual<object>('expo-web-browser'),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(() => Promise.resolve({ type: 'cancel' })),
};

/**
 * A build without a version code, so no update check runs; read once, when the app starts, so a
 * test file that wants one sets it before the start-up.
 */
export const application = {
  __esModule: true,
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: null as string | null,
};

export const notifications = {
  __esModule: true,
  ...jest.requireActual<object>('expo-notifications'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve(UNDETERMINED)),
  requestPermissionsAsync: jest.fn(() => Promise.resolve(UNDETERMINED)),
  getDevicePushTokenAsync: jest.fn(() =>
    Promise.resolve({ type: 'android', data: 'geraete-token' }),
  ),
  getLastNotificationResponse: jest.fn((): unknown => null),
  clearLastNotificationResponse: jest.fn(),
  addPushTokenListener: jest.fn(tokenListeners.add),
  addNotificationResponseReceivedListener: jest.fn(tapListeners.add),
};

export const device = {
  /** The component that the entry registered; null before the start-up. */
  get root() {
    return root;
  },
  splashScreen,
  webBrowser,
  application,
  notifications,
  /** Listeners that the app holds right now, for taps on notifications and token changes. */
  tapListeners: tapListeners.listeners,
  tokenListeners: tokenListeners.listeners,
};

/** Forgets the calls of the last test; the answers stay as set here. */
export function resetDevice(): void {
  for (const module of [splashScreen, webBrowser, notifications]) {
    for (const member of Object.values(module)) {
      if (jest.isMockFunction(member)) member.mockClear();
    }
  }
}
