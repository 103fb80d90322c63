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
type TokenCall = () => Promise<unknown>;

/** The platform calls behind one build, in the order a build makes them. */
export interface PushStatePlatform {
  appVersion: string;
  getPermissions: StatusCall;
  requestPermissions: StatusCall;
  installationId(): string;
  getDevicePushToken: TokenCall;
}

export function appVersionOf(version: string | null | undefined): string {
  return typeof version === 'string' ? version : '0.0.0';
}

/** Read once, at start. */
export const APP_VERSION = appVersionOf(Application.nativeApplicationVersion);

// The options are iOS's; Android asks with none.
const PERMISSION_REQUEST = { ios: { allowAlert: true, allowBadge: false, allowSound: true } };

export function permissionOf(status: PermissionStatus): 'granted' | 'denied' | 'undetermined' {
  if (status.granted === true) return 'granted';
  // "denied" while the system may still ask again means the user can change their mind.
  return status.status === 'denied' && status.canAskAgain !== true ? 'denied' : 'undetermined';
}

/** The device push token (not an Expo push token), or null when there is none to be had. */
export async function readDeviceToken(
  getToken: TokenCall = Notifications.getDevicePushTokenAsync,
): Promise<string | null> {
  try {
    const result = await getToken();
    const token =
      typeof result === 'object' && result !== null ? (result as { data?: unknown }).data : null;
    return typeof token === 'string' && token.length > 0 ? token : null;
  } catch {
    return null;
  }
}

export const DEVICE_PUSH_STATE: PushStatePlatform = {
  appVersion: APP_VERSION,
  getPermissions: () => Notifications.getPermissionsAsync(),
  requestPermissions: () => Notifications.requestPermissionsAsync(PERMISSION_REQUEST),
  installationId: () => getInstallationId(),
  getDevicePushToken: () => Notifications.getDevicePushTokenAsync(),
};

export async function stateFor(
  permission: Permission,
  platform: PushStatePlatform = DEVICE_PUSH_STATE,
): Promise<PushState> {
  const installationId = platform.installationId();
  // The token is asked for only with the permission: elsewhere there is none to hand on.
  const token =
    permission === 'granted' ? await readDeviceToken(platform.getDevicePushToken) : null;
  return {
    appVersion: platform.appVersion,
    installationId,
    permission: permission === 'granted' && token === null ? 'unavailable' : permission,
    platform: 'android',
    token,
  };
}

export function readPushState(platform: PushStatePlatform = DEVICE_PUSH_STATE): Promise<PushState> {
  return buildFrom(platform.getPermissions, platform);
}

export function requestPushPermission(
  platform: PushStatePlatform = DEVICE_PUSH_STATE,
): Promise<PushState> {
  return buildFrom(platform.requestPermissions, platform);
}

async function buildFrom(askStatus: StatusCall, platform: PushStatePlatform): Promise<PushState> {
  let permission: Permission = 'unavailable';
  try {
    const status = await askStatus();
    if (typeof status === 'object' && status !== null) permission = permissionOf(status);
  } catch {
    // Stays "unavailable".
  }
  return stateFor(permission, platform);
}
