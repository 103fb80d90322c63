// The push handle. Filled in with push notifications.
import { START_URL } from '../screen/appConstants';

export interface PushHandle {
  initialSource: string;
  askForPermission(): void;
  openSettings(): void;
  sendPushState(): void;
}

const NO_PUSH: PushHandle = {
  initialSource: START_URL,
  askForPermission() {},
  openSettings() {},
  sendPushState() {},
};

export function usePushNotifications(_runInPage: (script: string) => void): PushHandle {
  return NO_PUSH;
}
