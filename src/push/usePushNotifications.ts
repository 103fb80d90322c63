// The push handle: the web view's first address (the page a launching notification names),
// the last push state and its sends into the page, and the page moves for tapped
// notifications. The hook only binds the plain functions below to the screen's life.
import * as Notifications from 'expo-notifications';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { startCall } from '../app/startCall';
import { goToScript } from '../bridge/pageScripts';
import { START_URL } from '../screen/appConstants';
import { APP_ORIGIN } from '../screen/appSettings';
import { setUpChannels } from './notificationSetup';
import { notificationIdOf, notificationPath } from './notificationPaths';
import type { PushState, TokenReadListener } from './pushState';
import { readPushState, requestPushPermission, tokenOf } from './pushState';
import { pushStateScript } from './pushStateScript';

export interface PushHandle {
  initialSource: string;
  askForPermission(): void;
  openSettings(): void;
  sendPushState(): void;
}

type RunInPage = (script: string) => void;
/** Builds a push state; `onTokenRead` hears each device push token that it fetches. */
type PushStateTask = (onTokenRead: TokenReadListener) => Promise<PushState>;

interface Subscription {
  remove(): void;
}

/** The platform calls of the push handle, in the order in which they are first used. */
export interface PushPlatform {
  getLastNotificationResponse(): unknown;
  clearLastNotificationResponse(): void;
  setUpChannels(): Promise<void>;
  readPushState: PushStateTask;
  requestPushPermission: PushStateTask;
  /** The listener gets the token record that expo-notifications emits ({ data, type }). */
  addPushTokenListener(listener: (token: unknown) => void): Subscription;
  addAppStateListener(listener: (state: string) => void): Subscription;
  addNotificationResponseListener(listener: (response: unknown) => void): Subscription;
  openSettings(): Promise<unknown>;
}

const devicePushPlatform: PushPlatform = {
  getLastNotificationResponse: () => Notifications.getLastNotificationResponse(),
  clearLastNotificationResponse: () => Notifications.clearLastNotificationResponse(),
  setUpChannels: () => setUpChannels(),
  readPushState: (onTokenRead) => readPushState(onTokenRead),
  requestPushPermission: (onTokenRead) => requestPushPermission(onTokenRead),
  addPushTokenListener: (listener) => Notifications.addPushTokenListener(listener),
  addAppStateListener: (listener) => AppState.addEventListener('change', listener),
  addNotificationResponseListener: (listener) =>
    Notifications.addNotificationResponseReceivedListener(listener),
  openSettings: () => Linking.openSettings(),
};

/** What the push side keeps for the life of the screen; never reset. */
interface PushCells {
  lastPushState: PushState | null;
  handledNotificationId: string | null;
  /** The device push token that the last successful token fetch gave. */
  lastTokenRead: string | null;
}

export interface LaunchValues {
  launchingId: string | null;
  initialSource: string;
}

/** The notification whose tap launched the app, read before the first address is fixed. */
export function initialLaunch(platform: PushPlatform = devicePushPlatform): LaunchValues {
  let response: unknown = null;
  try {
    response = platform.getLastNotificationResponse();
  } catch {
    // Read as no launching notification.
  }
  const path = notificationPath(response);
  return {
    launchingId: notificationIdOf(response),
    initialSource: path === null ? START_URL : APP_ORIGIN + path,
  };
}

function sendPushState(cells: PushCells, runInPage: RunInPage): void {
  if (cells.lastPushState !== null) runInPage(pushStateScript(cells.lastPushState));
}

/**
 * Overlapping refreshes are not queued: whichever finishes last is the state held. The tasks
 * yield a state even on failure; should one fail all the same, the last state stays.
 */
export function refreshPushState(
  task: PushStateTask,
  cells: PushCells,
  runInPage: RunInPage,
): void {
  startCall(async () => {
    cells.lastPushState = await task((token) => {
      cells.lastTokenRead = token;
    });
    sendPushState(cells, runInPage);
  });
}

/**
 * Whether a token event brings a token the app has not read. The device emits the event after
 * every successful fetch, changed or not, so an event that merely repeats the last fetch must
 * not fetch again, or each fetch would call for the next.
 */
function isNewToken(event: unknown, lastTokenRead: string | null): boolean {
  const token = tokenOf(event);
  return token !== null && token !== lastTokenRead;
}

/** Moves the page for a response unless it repeats the last notification acted on. */
function followNotification(response: unknown, cells: PushCells, runInPage: RunInPage): void {
  const id = notificationIdOf(response);
  if (id !== null && id === cells.handledNotificationId) return;
  // Recorded before the path is looked at: a notification without a path is handled too.
  cells.handledNotificationId = id;
  const path = notificationPath(response);
  if (path !== null) runInPage(goToScript(APP_ORIGIN + path));
}

/** Nothing to show for a failure: the state is read again when the app becomes active. */
function openAppSettings(platform: PushPlatform): void {
  startCall(() => platform.openSettings());
}

/**
 * The notification service keeps the last response until it is cleared, and a screen built
 * later in the same process would take it for the tap that launched the app.
 */
function forgetLastResponse(platform: PushPlatform): void {
  startCall(() => platform.clearLastNotificationResponse());
}

/** Mount step 3: channels, the first read, token and app-state listeners. */
function startPushState(
  launchingId: string | null,
  cells: PushCells,
  refresh: (task: PushStateTask) => void,
  platform: PushPlatform,
): () => void {
  // Once the first address is fixed, the launch must not be reported as the last response.
  if (launchingId !== null && launchingId !== '') forgetLastResponse(platform);
  void platform.setUpChannels();
  refresh(platform.readPushState);
  const token = platform.addPushTokenListener((event) => {
    if (isNewToken(event, cells.lastTokenRead)) refresh(platform.readPushState);
  });
  const appState = platform.addAppStateListener((state) => {
    if (state === 'active') refresh(platform.readPushState);
  });
  return () => {
    token.remove();
    appState.remove();
  };
}

/** Mount step 4: taps on notifications, each forgotten once handled. */
function listenForNotificationTaps(
  cells: PushCells,
  runInPage: RunInPage,
  platform: PushPlatform,
): () => void {
  const subscription = platform.addNotificationResponseListener((response) => {
    followNotification(response, cells, runInPage);
    forgetLastResponse(platform);
  });
  return () => subscription.remove();
}

export function usePushNotifications(
  runInPage: RunInPage,
  platform: PushPlatform = devicePushPlatform,
): PushHandle {
  // Read at the first build only, together with the platform it was read from.
  const [unit] = useState(() => ({ platform, launch: initialLaunch(platform) }));
  const cells = useRef<PushCells>({
    lastPushState: null,
    handledNotificationId: unit.launch.launchingId,
    lastTokenRead: null,
  });

  const send = useCallback(() => sendPushState(cells.current, runInPage), [runInPage]);
  const refresh = useCallback(
    (task: PushStateTask) => refreshPushState(task, cells.current, runInPage),
    [runInPage],
  );
  const askForPermission = useCallback(
    () => refresh(unit.platform.requestPushPermission),
    [refresh, unit],
  );
  const openSettings = useCallback(() => openAppSettings(unit.platform), [unit]);

  const { launchingId } = unit.launch;
  useEffect(
    () => startPushState(launchingId, cells.current, refresh, unit.platform),
    [launchingId, refresh, unit],
  );
  useEffect(
    () => listenForNotificationTaps(cells.current, runInPage, unit.platform),
    [runInPage, unit],
  );

  return useMemo(
    () => ({
      initialSource: unit.launch.initialSource,
      askForPermission,
      openSettings,
      sendPushState: send,
    }),
    [unit, askForPermission, openSettings, send],
  );
}
