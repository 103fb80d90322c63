/*
 * Drives the sign-in hook through rendered mounts and checks what reaches the page (script texts)
 * and the user (alerts). In the first three groups a fake platform stands in: a test starts a
 * sign-in, then ends the session, moves the clock or delivers a deep link by hand, and compares
 * the exact list of scripts run. The last group leaves the platform out, so the hook falls back to
 * its device one, and spies on Linking and Alert and a mocked browser module take the calls.
 * Session ends reach the hook through a promise, so those tests await before they look.
 */
import { renderHook } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { settle } from '../../test/async';
import { SECOND_AUTH_SESSION } from '../../test/expoDoubles';
import { APP_ORIGIN } from './appSettings';
import type { AuthSessionResult, SignInPlatform, SignInSession } from './useSignInSession';
import { useSignInSession } from './useSignInSession';
import { goToScript, startGoogleSignInScript } from '../bridge/pageScripts';
import { GOOGLE_AUTHORIZE_URL } from '../bridge/signInAddresses';

// expo-web-browser as on Android: one authentication session at a time.
jest.mock('expo-web-browser', () => {
  // Required here and not taken from the import above: Jest hoists this mock over the imports, and
  // its factory may not use outer variables.
  const { SECOND_AUTH_SESSION } = require('../../test/expoDoubles');
  // Lives as long as the mocked module, so a session opened in one test is still open in the next
  // unless it is dismissed.
  let open = false;
  return {
    openAuthSessionAsync: jest.fn(() => {
      if (open) return Promise.reject(new Error(SECOND_AUTH_SESSION));
      open = true;
      // Never settles: the session stays open until `dismissAuthSession`, and the hook hears no
      // outcome from it.
      return new Promise(() => {});
    }),
    dismissAuthSession: () => {
      open = false;
    },
  };
});

/**
 * After "app." come 8 × 5 + 3 = 43 characters. "_" and "-" are among them and need no escaping, so
 * the same text can stand in both addresses below.
 */
const STATE = `app.${'Ab9_-'.repeat(8)}xYz`;
const AUTHORIZE = `${GOOGLE_AUTHORIZE_URL}?client_id=c`;
const RETURN = `com.ostrane.daver://auth?state=${STATE}&code=abc`;
const SIGN_IN_PATH = `${APP_ORIGIN}/api/auth/google`;
const REQUEST_SCRIPT = startGoogleSignInScript(SIGN_IN_PATH);
/**
 * What RETURN must turn into: the same state and code, moved to the service's callback path with
 * `via=app` between them.
 */
const MOVE_SCRIPT = goToScript(`${APP_ORIGIN}/api/auth/callback?state=${STATE}&via=app&code=abc`);
const TITLE = 'Anmeldung mit Google';
const MESSAGE =
  'Die Anmeldung mit Google ist gerade nicht möglich. Bitte mit E-Mail-Adresse und Passwort anmelden.';
/**
 * Month 0 is January. The tests use this moment only as a base to add milliseconds to.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 30);

interface OpenSession {
  url: string;
  returnUrl: string;
  end(result: AuthSessionResult): Promise<void>;
  fail(): Promise<void>;
}

/**
 * A platform whose sessions end, whose clock moves and whose deep links arrive on command. Its
 * sessions are Android's: one at a time, a second call failing while one is open.
 */
function fakePlatform() {
  let now = T0;
  let listener: ((url: string) => void) | null = null;
  let open = false;
  const sessions: OpenSession[] = [];
  const platform: SignInPlatform = {
    openAuthSession: jest.fn((url: string, returnUrl: string) => {
      if (open) return Promise.reject(new Error(SECOND_AUTH_SESSION));
      open = true;
      return new Promise<AuthSessionResult>((resolve, reject) => {
        // The promise body runs at once, so `sessions[0]` is there as soon as `startAuthSession`
        // returns, without waiting.
        sessions.push({
          url,
          returnUrl,
          // The flag falls before the promise resolves, so a session opened in reaction to the end
          // is not refused. The promise from `settle` is handed back for the test to await, since
          // the hook goes on only after its own await.
          end: (result) => ((open = false), resolve(result), settle()),
          fail: () => ((open = false), reject(new Error('no browser')), settle()),
        });
      });
    }),
    alert: jest.fn(),
    now: () => now,
    subscribeToDeepLinks: jest.fn((next: (url: string) => void) => {
      // Holds one listener: a second subscription would replace the first unnoticed, which is why
      // a test below counts the subscriptions.
      listener = next;
      return () => {
        listener = null;
      };
    }),
  };
  return {
    platform,
    sessions,
    at(time: number) {
      now = time;
    },
    deepLink(url: string) {
      listener?.(url);
    },
    isListening: () => listener !== null,
  };
}

function mountSignIn() {
  const fake = fakePlatform();
  const runInPage = jest.fn();
  const hook = renderHook(() => useSignInSession(runInPage, fake.platform));
  // `signIn` reads the hook's result at each call, so after a rerender it gives the current object
  // and not the first one.
  return { ...fake, runInPage, hook, signIn: () => hook.result.current };
}

describe('the sign-in session', () => {
  it('opens the authorize address with the return address and does not wait for it', () => {
    const { signIn, sessions, platform } = mountSignIn();
    expect(signIn().startAuthSession(AUTHORIZE)).toBeUndefined();
    // `toMatchObject` passes over `end` and `fail` but still compares the array's length, so this
    // also proves that just one session was opened.
    expect(sessions).toMatchObject([{ url: AUTHORIZE, returnUrl: 'com.ostrane.daver://auth' }]);
    expect(platform.alert).not.toHaveBeenCalled();
  });

  it('moves the page to the callback address when the session succeeds', async () => {
    const { signIn, sessions, runInPage, platform } = mountSignIn();
    signIn().startAuthSession(AUTHORIZE);
    await sessions[0]!.end({ type: 'success', url: RETURN });
    expect(runInPage.mock.calls).toEqual([[MOVE_SCRIPT]]);
    expect(platform.alert).not.toHaveBeenCalled();
  });

  it('moves the page once when the success and the deep link bring the same address', async () => {
    const { signIn, sessions, runInPage, deepLink } = mountSignIn();
    signIn().startAuthSession(AUTHORIZE);
    // The link comes first, while the session is still open, and again after the success. The
    // first arrival uses up the sign-in; the other two must add no script.
    deepLink(RETURN);
    await sessions[0]!.end({ type: 'success', url: RETURN });
    deepLink(RETURN);
    expect(runInPage.mock.calls).toEqual([[MOVE_SCRIPT]]);
  });

  it('keeps waiting after a success at an address that builds nothing', async () => {
    const { signIn, sessions, runInPage, platform, deepLink, at } = mountSignIn();
    signIn().startAuthSession(AUTHORIZE);
    await sessions[0]!.end({ type: 'success', url: 'com.ostrane.daver://auth' });
    expect(runInPage).not.toHaveBeenCalled();
    expect(platform.alert).not.toHaveBeenCalled();
    // A minute is far beyond the grace tested below, so the link is taken because the sign-in is
    // still pending, not because a grace is running.
    at(T0 + 60000);
    deepLink(RETURN);
    expect(runInPage.mock.calls).toEqual([[MOVE_SCRIPT]]);
  });

  // The grace counts from the session's end, read from the clock when the end arrives.
  it.each([
    ['dismiss', 4000, [[MOVE_SCRIPT]]],
    ['cancel', 5000, [[MOVE_SCRIPT]]],
    ['dismiss', 6000, []],
  ])(
    'after the outcome %p, takes a deep link %p ms after the end only within the grace',
    async (type, delay, moves) => {
      const { signIn, sessions, runInPage, deepLink, at } = mountSignIn();
      signIn().startAuthSession(AUTHORIZE);
      // The session ends five minutes after its start. With a link at 304000 or 305000 ms the page
      // moves, at 306000 ms it does not; a grace counted from the start would have refused all
      // three.
      at(T0 + 300000);
      await sessions[0]!.end({ type });
      at(T0 + 300000 + delay);
      deepLink(RETURN);
      expect(runInPage.mock.calls).toEqual(moves);
    },
  );

  it.each([
    ['fails later', (session: OpenSession) => session.fail()],
    ['fails at once', null],
  ])('shows the sign-in alert and takes nothing when the session %s', async (_case, failing) => {
    const { signIn, sessions, runInPage, platform, deepLink } = mountSignIn();
    if (failing === null) {
      // Throws before there is a promise. The hook calls the platform inside the `try` of an async
      // function, so this ends in the same `catch` as a rejection.
      jest.mocked(platform.openAuthSession).mockImplementationOnce(() => {
        throw new Error('no browser');
      });
    }
    signIn().startAuthSession(AUTHORIZE);
    if (failing !== null) await failing(sessions[0]!);
    else await settle();
    expect(jest.mocked(platform.alert).mock.calls).toEqual([[TITLE, MESSAGE]]);
    // The address is valid, but the failure has ended the sign-in and, unlike a dismissal, leaves
    // no grace.
    deepLink(RETURN);
    expect(runInPage).not.toHaveBeenCalled();
  });

  it('refuses an address that is not the authorize address, keeping a pending sign-in', () => {
    const { signIn, sessions, runInPage, platform, deepLink } = mountSignIn();
    signIn().startAuthSession(AUTHORIZE);
    signIn().startAuthSession('https://evil.example/user_management/authorize');
    expect(sessions).toHaveLength(1);
    expect(jest.mocked(platform.alert).mock.calls).toEqual([[TITLE, MESSAGE]]);
    // Shows that the refusal cost the first sign-in nothing: its return address still moves the
    // page.
    deepLink(RETURN);
    expect(runInPage.mock.calls).toEqual([[MOVE_SCRIPT]]);
  });

  it('starts nothing for a second tap or a second authorize address while the session is open', async () => {
    const { signIn, sessions, runInPage, platform } = mountSignIn();
    signIn().startSignIn(SIGN_IN_PATH);
    signIn().startAuthSession(AUTHORIZE);
    signIn().startSignIn(SIGN_IN_PATH);
    signIn().startAuthSession(AUTHORIZE);
    // Gives a wrongly opened second session time to be rejected, which would show as an alert at
    // the end.
    await settle();
    expect(platform.openAuthSession).toHaveBeenCalledTimes(1);
    await sessions[0]!.end({ type: 'success', url: RETURN });
    expect(runInPage.mock.calls).toEqual([[REQUEST_SCRIPT], [MOVE_SCRIPT]]);
    expect(platform.alert).not.toHaveBeenCalled();
  });

  it('explains a sign-in problem with the German alert and no buttons', () => {
    const { signIn, platform } = mountSignIn();
    signIn().explainSignInProblem();
    // Two arguments exactly; a list of buttons as a third would fail the comparison.
    expect(jest.mocked(platform.alert).mock.calls).toEqual([[TITLE, MESSAGE]]);
  });
});

describe('the sign-in request in the page', () => {
  it.each([
    ['its request failed', (session: SignInSession) => session.explainSignInProblem()],
    ['another page has started', (session: SignInSession) => session.pageStarted()],
  ])('runs once while it is under way, and again once %s', (_case, free) => {
    const { signIn, runInPage } = mountSignIn();
    signIn().startSignIn(SIGN_IN_PATH);
    signIn().startSignIn(SIGN_IN_PATH);
    expect(runInPage.mock.calls).toEqual([[REQUEST_SCRIPT]]);
    free(signIn());
    signIn().startSignIn(SIGN_IN_PATH);
    expect(runInPage.mock.calls).toEqual([[REQUEST_SCRIPT], [REQUEST_SCRIPT]]);
  });

  it('runs again once the session it led to has ended', async () => {
    const { signIn, sessions, runInPage } = mountSignIn();
    signIn().startSignIn(SIGN_IN_PATH);
    signIn().startAuthSession(AUTHORIZE);
    await sessions[0]!.end({ type: 'cancel' });
    // The clock has not moved since the cancel, so the grace for a late link is still running; it
    // must not hold up a new request.
    signIn().startSignIn(SIGN_IN_PATH);
    expect(runInPage.mock.calls).toEqual([[REQUEST_SCRIPT], [REQUEST_SCRIPT]]);
  });
});

describe('the deep-link listener', () => {
  it('ignores a valid deep link while no sign-in is pending', () => {
    const { runInPage, deepLink } = mountSignIn();
    deepLink(RETURN);
    expect(runInPage).not.toHaveBeenCalled();
  });

  it('is registered once and keeps the members stable across builds', () => {
    const { hook, platform, signIn } = mountSignIn();
    const first = signIn();
    hook.rerender({});
    hook.rerender({});
    expect(signIn().startAuthSession).toBe(first.startAuthSession);
    expect(signIn().explainSignInProblem).toBe(first.explainSignInProblem);
    expect(platform.subscribeToDeepLinks).toHaveBeenCalledTimes(1);
    const fake = jest.mocked(platform.subscribeToDeepLinks);
    // The very function the session exposes is registered, so a deep link and a direct call take
    // the same way.
    expect(fake.mock.calls[0]![0]).toBe(first.handleReturnAddress);
  });

  it('stops listening when the screen goes away', () => {
    const fake = mountSignIn();
    expect(fake.isListening()).toBe(true);
    fake.hook.unmount();
    expect(fake.isListening()).toBe(false);
  });
});

describe('on the device platform', () => {
  beforeEach(() => {
    // Lowers the mock's open flag, which the test before may have left up; otherwise the next
    // session would be rejected. `mockClear` then forgets the recorded calls but keeps the
    // implementation.
    WebBrowser.dismissAuthSession();
    jest.mocked(WebBrowser.openAuthSessionAsync).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes deep links from "url" events, never reads the launch address, and stops listening', () => {
    const remove = jest.fn();
    // The stub subscription has `remove` and nothing else, all that the hook's platform uses of
    // it; hence the cast.
    const addEventListener = jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValue({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
    const getInitialURL = jest.spyOn(Linking, 'getInitialURL');
    const runInPage = jest.fn();

    const hook = renderHook(() => useSignInSession(runInPage));
    expect(addEventListener.mock.calls.map(([event]) => event)).toEqual(['url']);
    expect(getInitialURL).not.toHaveBeenCalled();

    hook.result.current.startAuthSession(AUTHORIZE);
    // Calls the registered listener as Linking would, with an event object from which the platform
    // takes `url`.
    addEventListener.mock.calls[0]![1]({ url: RETURN });
    expect(runInPage.mock.calls).toEqual([[MOVE_SCRIPT]]);

    hook.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('opens the system authentication session and shows alerts with the platform alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const hook = renderHook(() => useSignInSession(jest.fn()));
    hook.result.current.startAuthSession(AUTHORIZE);
    expect(jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls).toEqual([
      [AUTHORIZE, 'com.ostrane.daver://auth'],
    ]);
    hook.result.current.explainSignInProblem();
    // The mocked session is still open, so this one alert comes from the explanation alone.
    expect(alert.mock.calls).toEqual([[TITLE, MESSAGE]]);
  });
});
