/*
 * Checks the push state handed to the page: how a permission status is mapped, in what order the
 * parts are read, and what becomes of the state when a part fails. Most tests pass a fake platform
 * that logs its calls, so order and omissions can be compared as a list. Reading the permission
 * and requesting it go through the same cases, as they should differ only in the call that
 * supplies the status. The last group passes no platform and works on the mocked
 * expo-notifications module.
 */
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';

import type { PermissionStatus, PushStatePlatform } from './pushState';
import {
  appVersionOf,
  permissionOf,
  readDeviceToken,
  readPushState,
  requestPushPermission,
  stateFor,
} from './pushState';

// Jest hoists this above the imports, so the module under test gets the mocks too. The rest of the
// library stays real; getExpoPushTokenAsync is replaced just so that a test can show it is not
// called.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

const ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';

/** A platform that records the order of its calls. */
function platform(overrides: Partial<PushStatePlatform> = {}) {
  const calls: string[] = [];
  // The name is logged when the call is made, not when its promise ends, so the list shows the
  // order in which the calls start.
  const record =
    <T>(name: string, result: () => T) =>
    () => {
      calls.push(name);
      return result();
    };
  // The overrides come last and replace the logging version, so an overridden call leaves no entry
  // in the list unless it adds one itself.
  const fake: PushStatePlatform = {
    appVersion: '2.4.1',
    getPermissions: record('read permission', async () => ({ granted: true, status: 'granted' })),
    requestPermissions: record('request permission', async () => ({ granted: true })),
    installationId: record('installation id', () => ID),
    getDevicePushToken: record('token', async () => ({ type: 'android', data: 'fcm-token' })),
    ...overrides,
  };
  return { fake, calls };
}

describe('permissionOf', () => {
  // granted: true decides alone, even against a "denied" status. Otherwise "denied" needs that
  // exact lower-case text and no canAskAgain: true; with canAskAgain missing it still counts. What
  // is left is "undetermined", including a "granted" status that contradicts granted: false.
  it.each<[PermissionStatus, string]>([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: true, status: 'denied', canAskAgain: false }, 'granted'],
    [{ granted: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: false }, 'undetermined'],
    [{ granted: false, status: 'granted', canAskAgain: false }, 'undetermined'],
    [{ granted: false }, 'undetermined'],
    [{ status: 'Denied', canAskAgain: false }, 'undetermined'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [{ status: 'denied' }, 'denied'],
  ])('%j gives %s', (status, expected) => {
    expect(permissionOf(status)).toBe(expected);
  });
});

// The fallback is for null and undefined only; an empty version is a value and stays empty.
it.each([
  ['1.4.0', '1.4.0'],
  ['', ''],
  [null, '0.0.0'],
  [undefined, '0.0.0'],
])('the build version %j is handed on as %j', (version, expected) => {
  expect(appVersionOf(version)).toBe(expected);
});

describe('stateFor', () => {
  it('builds the five fields in their order, with the token when granted', async () => {
    const { fake, calls } = platform();
    const state = await stateFor('granted', undefined, fake);
    // Compared as text because toEqual ignores the order of keys, which is part of what is checked
    // here.
    expect(JSON.stringify(state)).toBe(
      `{"appVersion":"2.4.1","installationId":"${ID}","permission":"granted","platform":"android","token":"fcm-token"}`,
    );
    // No permission call is in the list: the permission comes in as an argument and is not read
    // again.
    expect(calls).toEqual(['installation id', 'token']);
  });

  // The fetch is not even started without a grant; a token fetched and then dropped would also
  // give null, but would show in the list.
  it.each(['denied', 'undetermined', 'unavailable'] as const)(
    'never asks for the token with %s',
    async (permission) => {
      const { fake, calls } = platform();
      await expect(stateFor(permission, undefined, fake)).resolves.toMatchObject({
        permission,
        token: null,
      });
      expect(calls).toEqual(['installation id']);
    },
  );

  // These range from a rejected fetch to answers of the wrong shape, such as a bare text where an
  // object with data is expected. They share one outcome, so the page does not see "granted"
  // beside a null token.
  it.each([
    ['a failing read', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    ['an empty token', async () => ({ type: 'android', data: '' })],
    ['a token that is not a text', async () => ({ type: 'android', data: 42 })],
    ['no result', async () => undefined],
    ['a result without a token', async () => ({ type: 'android' })],
    ['a bare text for a result', async () => 'fcm-token'],
  ])(
    'turns granted into unavailable after %s, and tells of no token',
    async (_case, getDevicePushToken) => {
      const { fake } = platform({ getDevicePushToken });
      const onTokenRead = jest.fn();
      await expect(stateFor('granted', onTokenRead, fake)).resolves.toMatchObject({
        permission: 'unavailable',
        token: null,
        installationId: ID,
      });
      // The listener hears of usable tokens only, so it needs no check for null or an empty text.
      expect(onTokenRead).not.toHaveBeenCalled();
    },
  );

  it('hands a token with white space on unchanged', async () => {
    // Unlike the installation id, the token is not trimmed: it must reach the page exactly as the
    // device gave it.
    const { fake } = platform({ getDevicePushToken: async () => ({ data: ' tok en\n' }) });
    await expect(stateFor('granted', undefined, fake)).resolves.toMatchObject({
      permission: 'granted',
      token: ' tok en\n',
    });
  });
});

describe('the token read', () => {
  // The device emits its token event as soon as the fetch has answered; whoever listens must
  // know the token by then, not once the whole state is built.
  it.each([
    ['readPushState', readPushState],
    ['requestPushPermission', requestPushPermission],
  ] as const)('%s tells of the token the moment its fetch answers', async (_name, build) => {
    // One list takes the entries of three parties, so their order relative to each other can be
    // compared.
    const order: string[] = [];
    const { fake } = platform({
      getDevicePushToken: () => {
        const answer = Promise.resolve({ type: 'android', data: 'fcm-token' });
        // This callback is attached before the promise is handed out, so it runs ahead of whatever
        // the caller attaches. "fetch answered" therefore comes first, and the token must be told
        // between it and the finished state.
        void answer.then(() => order.push('fetch answered'));
        return answer;
      },
    });
    const building = build((token) => order.push(`read ${token}`), fake);
    void building.then(() => order.push('state built'));
    await building;
    await Promise.resolve();
    expect(order).toEqual(['fetch answered', 'read fcm-token', 'state built']);
  });
});

// The third entry names the platform member that supplies the status, so a case can replace it by
// key for either function.
describe.each([
  ['readPushState', readPushState, 'getPermissions'],
  ['requestPushPermission', requestPushPermission, 'requestPermissions'],
] as const)('%s', (_name, build, call) => {
  // A rejected call and an answer of null are treated alike. The promise still resolves with a
  // complete state, so the page gets its installation id even when the permission is unknown.
  it.each([
    ['fails', () => Promise.reject(new Error('no service'))],
    ['yields no status', async () => null],
  ])('gives unavailable when the status %s, with the id still read', async (_case, status) => {
    const { fake, calls } = platform({ [call]: status });
    await expect(build(undefined, fake)).resolves.toEqual({
      appVersion: '2.4.1',
      installationId: ID,
      permission: 'unavailable',
      platform: 'android',
      token: null,
    });
    // The replaced status call logs nothing, so the one entry shows that the id was read and no
    // token was fetched.
    expect(calls).toEqual(['installation id']);
  });

  // The first two statuses are plain cases; in the third the user can still be asked, so "denied"
  // becomes "undetermined". The token appears in the list for the granted status alone.
  it.each([
    [{ granted: true }, 'granted', ['installation id', 'token']],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied', ['installation id']],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'undetermined', ['installation id']],
  ])(
    'maps %j to %s, then reads the id and only then the token',
    async (status, permission, after) => {
      const { fake, calls } = platform();
      // It logs itself under a neutral name, so one expected list serves both functions although
      // they call different members.
      const asked = jest.fn(async () => {
        calls.push('status');
        return status;
      });
      await expect(build(undefined, { ...fake, [call]: asked })).resolves.toMatchObject({
        permission,
      });
      expect(calls).toEqual(['status', ...after]);
    },
  );
});

describe('on the device', () => {
  // No platform is passed, so this covers the wiring to the library, which the fakes above bypass.
  it('asks with the iOS options only and reads the device token, not an Expo token', async () => {
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValue({ granted: true, status: 'granted' } as never);
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: 'android', data: 'device-token' });
    const state = await requestPushPermission();
    // The argument is compared as a whole, so an added option fails here as well. No badge is
    // asked for, in line with the foreground rule, which sets none.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: false, allowSound: true },
    });
    expect(state.token).toBe('device-token');
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(state.appVersion).toBe(Application.nativeApplicationVersion);
  });

  it('reads the token as null when the request fails', async () => {
    // The rejection holds for one call and goes ahead of a lasting answer set on the same mock.
    // The promise must resolve to null rather than reject, so a caller can treat a failure as
    // having no token.
    jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('x'));
    await expect(readDeviceToken()).resolves.toBeNull();
  });
});
