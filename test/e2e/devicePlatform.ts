// The phone around the web view, for the whole-app tests: the native modules that jest-expo
// leaves without a working double, as the device would answer. test/setup/e2e.ts puts them in
// place (`deviceModule`); a test reads the calls from `device`, and `resetDevice` puts every
// answer back before each test.
import { createHash } from 'node:crypto';

import { application, SECOND_AUTH_SESSION, splashScreen } from '../expoDoubles';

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
const deepLinkListeners = listenerList<{ url: string }>();

/** A notification permission not yet asked for. */
const UNDETERMINED = { granted: false, status: 'undetermined', canAskAgain: true };
/** Notifications allowed. */
export const GRANTED = { granted: true, status: 'granted', canAskAgain: true };

let root: unknown = null;

/**
 * The double of the module `name`, which test/setup/e2e.ts puts in place. Looked up one at a
 * time: expo-notifications asks for `expo` while this file is still loading.
 */
export function deviceModule(name: string): unknown {
  switch (name) {
    case 'expo':
      return expo;
    case 'expo-web-browser':
      return webBrowser;
    case 'expo-notifications':
      return notifications;
    case 'expo-sharing':
      return sharing;
    default:
      throw new Error(`no double of ${name}`);
  }
}

// Before the others: expo-notifications reads `expo` while this file loads.
/** `expo`, whose registration keeps the root component for the test instead. */
const expo = {
  __esModule: true,
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: unknown) => {
    root = component;
  },
};

// Each double is marked as an ES module, so that `import * as` sees this very object.
export interface AuthSessionResult {
  type: string;
  url?: string;
}

/**
 * What the system's authentication session does with an authorize address: a browser of its
 * own (without the web view's cookies) asks the identity service, and the session ends where
 * the answer sends it. Null when the answer does not lead to the return address.
 */
export async function answerOfIdentityService(
  url: string,
  returnUrl: string,
): Promise<string | null> {
  try {
    const answer = await globalThis.fetch(url, { redirect: 'manual' });
    const location = answer.headers.get('location');
    return location !== null && location.startsWith(returnUrl) ? location : null;
  } catch {
    return null;
  }
}

type AuthSession = (url: string, returnUrl: string) => Promise<AuthSessionResult>;

/** The user signs in, and the session ends with the return address. */
async function signInWithGoogle(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const location = await answerOfIdentityService(url, returnUrl);
  return location === null ? { type: 'dismiss' } : { type: 'success', url: location };
}

/** What the user does in the coming sessions, first first; then they sign in. */
const nextSessions: AuthSession[] = [];
let sessionOpen = false;

/** `openAuthSessionAsync` on Android: one session at a time (see SECOND_AUTH_SESSION). */
async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  if (sessionOpen) throw new Error(SECOND_AUTH_SESSION);
  sessionOpen = true;
  try {
    return await (nextSessions.shift() ?? signInWithGoogle)(url, returnUrl);
  } finally {
    sessionOpen = false;
  }
}

const webBrowser = {
  __esModule: true,
  ...jest.requireActual<object>('expo-web-browser'),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(openAuthSession),
};

export const DEVICE_TOKEN = 'geraete-token';

/** What the notification service holds: one permission status, the token, the last response. */
const notificationService = {
  permission: UNDETERMINED as object,
  /** What the user answers when the system asks; null leaves the status as it is. */
  answer: null as object | null,
  token: DEVICE_TOKEN,
  lastResponse: null as unknown,
};

/** expo-notifications' token event, as addPushTokenListener hands it on (TokenEmitter.ts). */
function emitToken(token: string): void {
  for (const listener of [...tokenListeners.listeners]) listener({ data: token, type: 'android' });
}

const notificationAnswers = {
  setNotificationChannelAsync: () => Promise.resolve(null),
  getPermissionsAsync: (): Promise<unknown> => Promise.resolve(notificationService.permission),
  requestPermissionsAsync: (): Promise<unknown> => {
    notificationService.permission = notificationService.answer ?? notificationService.permission;
    return Promise.resolve(notificationService.permission);
  },
  // PushTokenModule.kt resolves the fetch and then emits the token event, after every
  // successful fetch, whether the token changed or not; the event reaches the app as a task of
  // its own.
  getDevicePushTokenAsync: () => {
    const { token } = notificationService;
    setTimeout(() => emitToken(token), 0);
    return Promise.resolve({ type: 'android', data: token });
  },
  // NotificationsEmitter.kt keeps the last response, cold start or not, until it is cleared.
  getLastNotificationResponse: (): unknown => notificationService.lastResponse,
  clearLastNotificationResponse: () => {
    notificationService.lastResponse = null;
  },
  addPushTokenListener: tokenListeners.add,
  addNotificationResponseReceivedListener: tapListeners.add,
};

const notifications = {
  __esModule: true,
  ...jest.requireActual<object>('expo-notifications'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(notificationAnswers.setNotificationChannelAsync),
  getPermissionsAsync: jest.fn(notificationAnswers.getPermissionsAsync),
  requestPermissionsAsync: jest.fn(notificationAnswers.requestPermissionsAsync),
  getDevicePushTokenAsync: jest.fn(notificationAnswers.getDevicePushTokenAsync),
  getLastNotificationResponse: jest.fn(notificationAnswers.getLastNotificationResponse),
  clearLastNotificationResponse: jest.fn(notificationAnswers.clearLastNotificationResponse),
  addPushTokenListener: jest.fn(notificationAnswers.addPushTokenListener),
  addNotificationResponseReceivedListener: jest.fn(
    notificationAnswers.addNotificationResponseReceivedListener,
  ),
};

/** A file as the share sheet received it, read back from the app's cache. */
interface SharedFile {
  /** The file's own name in the cache. */
  name: string;
  dialogTitle: string | undefined;
  mimeType: string | undefined;
  size: number;
  sha256: string;
}

const sharedFiles: SharedFile[] = [];

/** Closes the share sheet that is open, if one is. */
let closeOpenSheet: (() => void) | null = null;

/** android.net.Uri.parse(address).getPath(): the path, its escapes decoded as UTF-8. */
function decodedPath(url: string): string {
  const afterScheme = url.slice(url.indexOf(':') + 1);
  const withoutAuthority = afterScheme.startsWith('//')
    ? afterScheme.slice(afterScheme.slice(2).search(/[/?#]|$/) + 2)
    : afterScheme;
  const path = withoutAuthority.split(/[?#]/)[0] ?? '';
  return path.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      Uint8Array.from(escapes.slice(1).split('%'), (hex) => parseInt(hex, 16)),
    ),
  );
}

/**
 * expo-sharing's `shareAsync` on Android (android/.../SharingModule.kt): while a sheet is open
 * it refuses another with "Another share request is being processed now."; it takes only a
 * "file" address and the file at its decoded path (Uri.parse(url).path); the call completes
 * when the sheet closes (its activity result), which here is `device.closeShareSheet`.
 */
async function shareFile(
  uri: string,
  options: { dialogTitle?: string; mimeType?: string } = {},
): Promise<void> {
  if (closeOpenSheet !== null) throw new Error('Another share request is being processed now.');
  const scheme = uri.slice(0, Math.max(uri.indexOf(':'), 0));
  if (scheme !== 'file') {
    throw new Error(
      `Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`,
    );
  }
  // The file as the app's file system holds it (test/androidFileSystem.ts in these tests).
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  const { urlOfPath } = require('../javaFileUrl') as typeof import('../javaFileUrl');
  const file = new File(urlOfPath(decodedPath(uri)));
  const bytes = file.bytesSync();
  sharedFiles.push({
    name: file.name,
    dialogTitle: options.dialogTitle,
    mimeType: options.mimeType,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  });
  return new Promise((resolve) => {
    closeOpenSheet = () => {
      closeOpenSheet = null;
      resolve();
    };
  });
}

const sharing = {
  __esModule: true,
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(shareFile),
};

const dialogs: {
  alert?: jest.SpiedFunction<typeof import('react-native').Alert.alert>;
  shareText?: jest.SpiedFunction<typeof import('react-native').Share.share>;
} = {};

export const device = {
  /** The component that the entry registered; null before the start-up. */
  get root() {
    return root;
  },
  splashScreen,
  webBrowser,
  application,
  notifications,
  sharing,
  /** Every file that reached the share sheet in this test, in order. */
  sharedFiles,
  /** Whether a file share sheet is open. */
  get shareSheetOpen() {
    return closeOpenSheet !== null;
  },
  /** The user closes the file share sheet, with or without a choice. */
  closeShareSheet(): void {
    closeOpenSheet?.();
  },
  /** React Native's alert: what the user was told, with its buttons. */
  get alert() {
    return dialogs.alert!;
  },
  /** React Native's text share sheet. */
  get shareText() {
    return dialogs.shareText!;
  },
  /** Listeners that the app holds right now, for taps on notifications and token changes. */
  tapListeners: tapListeners.listeners,
  tokenListeners: tokenListeners.listeners,
  /** The system's notification permission, as the settings hold it. */
  setNotificationPermission(status: object): void {
    notificationService.permission = status;
  },
  /** What the user answers the next time the app asks for the permission. */
  answerPermissionRequestWith(status: object): void {
    notificationService.answer = status;
  },
  /** The push service gives the device a new token and tells the app of it. */
  changeToken(token: string): void {
    notificationService.token = token;
    emitToken(token);
  },
  /** What the user does in the next authentication session, in place of signing in. */
  inNextAuthSession(session: AuthSession): void {
    nextSessions.push(session);
  },
  /** The user taps a notification while the app runs: it becomes the last response. */
  tapNotification(response: unknown): void {
    notificationService.lastResponse = response;
    for (const listener of [...tapListeners.listeners]) listener(response);
  },
  /** The app starts from a tap on a notification: the service holds it as the last response. */
  launchFrom(response: unknown): void {
    notificationService.lastResponse = response;
  },
  /** The system opens the app with an address while it runs. */
  openWithDeepLink(url: string): void {
    for (const listener of [...deepLinkListeners.listeners]) listener({ url });
  },
};

/**
 * Forgets the calls of the last test and puts every answer back; React Native's own Alert,
 * Share and Linking are given their device answers here, as spies.
 */
export function resetDevice(): void {
  const { Alert, Linking, Share } = require('react-native') as typeof import('react-native');
  for (const module of [splashScreen, webBrowser, notifications, sharing]) {
    for (const member of Object.values(module)) {
      if (jest.isMockFunction(member)) member.mockClear();
    }
  }
  webBrowser.openAuthSessionAsync.mockReset().mockImplementation(openAuthSession);
  nextSessions.length = 0;
  sessionOpen = false;
  Object.assign(notificationService, {
    permission: UNDETERMINED,
    answer: null,
    token: DEVICE_TOKEN,
    lastResponse: null,
  });
  for (const [name, answer] of Object.entries(notificationAnswers)) {
    const double = notifications[name as keyof typeof notificationAnswers] as jest.Mock;
    double.mockReset().mockImplementation(answer);
  }
  sharing.shareAsync.mockReset().mockImplementation(shareFile);
  sharedFiles.length = 0;
  closeOpenSheet?.();
  // React Native's preset gives Linking a double already; its listeners are kept here.
  jest.mocked(Linking.openURL).mockReset();
  jest
    .mocked(Linking.addEventListener)
    .mockReset()
    .mockImplementation(((type: string, listener: Listener<{ url: string }>) =>
      type === 'url' ? deepLinkListeners.add(listener) : { remove() {} }) as never);
  deepLinkListeners.listeners.clear();
  dialogs.alert?.mockRestore();
  dialogs.shareText?.mockRestore();
  dialogs.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  dialogs.shareText = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
}
