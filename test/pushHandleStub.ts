// The push handle for the screen's tests that are not about push: a fixed handle whose first
// page is the start page. A test file puts it in place with
// `jest.mock('<path>/src/push/usePushNotifications', () => require('<path>/test/pushHandleStub').pushModule)`
// and reads from `pushStub` what the screen did with it.
import type { PushHandle } from '../src/push/usePushNotifications';
import { START_URL } from '../src/screen/appConstants';

export const pushStub = {
  handle: {
    initialSource: START_URL,
    askForPermission: jest.fn(),
    openSettings: jest.fn(),
    sendPushState: jest.fn(),
  } satisfies PushHandle,
  /** The `runInPage` that the screen handed over at its latest build. */
  runInPage: undefined as ((script: string) => void) | undefined,
};

export const pushModule = {
  usePushNotifications(runInPage: (script: string) => void): PushHandle {
    pushStub.runInPage = runInPage;
    return pushStub.handle;
  },
};
