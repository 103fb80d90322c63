// The push state: what the app knows about push delivery on this device, built anew for the
// page each time. The tasks here never fail: every failure becomes a value.
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';

import { getInstallationId } from './installationId';

export type Permission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface PushState {
  appVersion: string;
  installationId: string;
  permission: Permission;
  platform: 'android';
  /** The device push token; a non-empty text exactly when `permission` is "granted". */
  token: string | null;
}

/** The parts of the notification service's permission status that count. */
export interface PermissionStatus {
  granted?: boolean;
  status?: string;
  canAskAgain?: boolean;
}

type StatusCall = () => Promise<PermissionStatus | null | undefined>;
/** Told of every device push token the moment its fetch has answered. */
export type TokenReadListener = (token: string) => void;

/** The platform calls behind one build, in the order a build makes them. */
export interface PushStatePlatform {
  appVersion: string;
  getPermissions: StatusCall;
  requestPermissions: StatusCall;
  installationId(): string;
  getDevicePushToken(): Promise<unknown>;
}

export function appVersionOf(version: string | null | undefined): string {
  return typeof version === 'string' ? version : '0.0.0';
}

// The options are iOS's; Android asks with none.
const PERMISSION_REQUEST = { ios: { allowAlert: true, allowBadge: false, allowSound: true } };

const devicePushStatePlatform: PushStatePlatform = {
  // Read once, at start.
  appVersion: appVersionOf(Application.nativeApplicationVersion),
  getPermissions: () => Notifications.getPermissionsAsync(),
  requestPermissions: () => Notifications.requestPermissionsAsync(PERMISSION_REQUEST),
  installationId: () => getInstallationId(),
  getDevicePushToken: () => Notifications.getDevicePushTokenAsync(),
};

export function permissionOf(status: PermissionStatus): 'granted' | 'denied' | 'undetermined' {
  if (status.granted === true) return 'granted';
  // "denied" while the system may still ask again means the user can change their mind.
  return status.status === 'denied' && status.canAskAgain !== true ? 'denied' : 'undetermined';
}

/**
 * The token text of a device push token record, as a fetch answers and as the token event
 * carries it; null when there is none.
 */
export function tokenOf(record: unknown): string | null {
  const token =
    typeof record === 'object' && record !== null ? (record as { data?: unknown }).data : null;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/**
 * The device push token (not an Expo push token), or null when there is none to be had.
 * `onRead` hears the token before anything else is done with it: the device announces every
 * fetched token as a token event right after the fetch, and whoever listens must already know
 * it by then.
 */
export async function readDeviceToken(
  onRead?: TokenReadListener,
  platform: PushStatePlatform = devicePushStatePlatform,
): Promise<string | null> {
  let token: string | null;
  try {
    token = tokenOf(await platform.getDevicePushToken());
  } catch {
    return null;
  }
  if (token !== null) onRead?.(token);
  return token;
}

export async function stateFor(
  permission: Permission,
  onTokenRead?: TokenReadListener,
  platform: PushStatePlatform = devicePushStatePlatform,
): Promise<PushState> {
  const installationId = platform.installationId();
  // The token is asked for only with the permission: elsewhere there is none to hand on.
  const token = permission === 'granted' ? await readDeviceToken(onTokenRead, platform) : null;
  return {
    appVersion: platform.appVersion,
    installationId,
    permission: permission === 'granted' && token === null ? 'unavailable' : permission,
    platform: 'android',
    token,
  };
}

export function readPushState(
  onTokenRead?: TokenReadListener,
  platform: PushStatePlatform = devicePushStatePlatform,
): Promise<PushState> {
  return buildFrom(platform.getPermissions, onTokenRead, platform);
}

export function requestPushPermission(
  onTokenRead?: TokenReadListener,
  platform: PushStatePlatform = devicePushStatePlatform,
): Promise<PushState> {
  return buildFrom(platform.requestPermissions, onTokenRead, platform);
}

async function buildFrom(
  askStatus: StatusCall,
  onTokenRead: TokenReadListener | undefined,
  platform: PushStatePlatform,
): Promise<PushState> {
  let permission: Permission = 'unavailable';
  try {
    const status = await askStatus();
    if (typeof status === 'object' && status !== null) permission = permissionOf(status);
  } catch {
    // Stays "unavailable".
  }
  return stateFor(permission, onTokenRead, platform);
}
