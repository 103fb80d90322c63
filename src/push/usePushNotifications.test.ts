/*
 * Drives the hook through a hand-operated `device`: its log shows the order of steps, its listener
 * sets take made-up events, and its push-state tasks stay pending until a test finishes them. What
 * the hook does to the page is read from the scripts given to `runInPage`. Mounting already starts
 * one read, so `reads[0]` is pending when a test goes on. The block on token events swaps the
 * pending reads for the real `readPushState` over a fake service, to show that fetches and events
 * do not set each other off without end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/async';
import { notificationResponse } from '../../test/expoDoubles';
import { goToScript } from '../bridge/pageScripts';
import { START_URL } from '../screen/appConstants';
import { APP_ORIGIN } from '../screen/appSettings';
import type { PushState, PushStatePlatform, TokenReadListener } from './pushState';
import { readPushState } from './pushState';
import { pushStateScript } from './pushStateScript';
import type { PushPlatform } from './usePushNotifications';
import { initialLaunch, usePushNotifications } from './usePushNotifications';

/** A tap on the notification `id`, naming `url` in its data and `remoteUrl` in its message's. */
const tapOn = (id: string, url?: unknown, remoteUrl?: unknown): unknown =>
  notificationResponse(id, url === undefined ? {} : { url }, { url: remoteUrl });

/**
 * States differ in their token alone, so a sent script tells which refresh it came from. The other
 * fields match what the service in `grantedDevice` yields, which lets those tests compare whole
 * scripts too.
 */
function stateWith(token: string): PushState {
  return {
    appVersion: '1.0.0',
    installationId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    permission: 'granted',
    platform: 'android',
    token,
  };
}

/** A push-state task under way: the test finishes it, with the token it fetched, if any. */
type PendingTask = ReturnType<typeof deferred<PushState>> & { onTokenRead: TokenReadListener };

/**
 * A notification service, app state and settings that the test drives by hand. As
 * NotificationsEmitter.kt does, a tap becomes the last response before the listeners hear of
 * it, and stays the last response until it is cleared.
 */
function device(launchingResponse: unknown = null) {
  // Shared by the subscriptions, clears, reads and requests, so a test can compare the order of
  // steps of different kinds.
  const log: string[] = [];
  // A response passed in is already the last one before the hook mounts, and that is what makes it
  // a launch.
  let lastResponse = launchingResponse;
  const listeners = {
    token: new Set<(token: unknown) => void>(),
    appState: new Set<(state: string) => void>(),
    response: new Set<(response: unknown) => void>(),
  };
  // Tasks are kept in call order: after a mount, `reads[0]` is the first read and `reads[1]` the
  // next refresh.
  const reads: PendingTask[] = [];
  const requests: PendingTask[] = [];
  // `remove` takes the listener out of the same set, so the set sizes show which subscriptions are
  // still open.
  function subscribe<L>(name: keyof typeof listeners, listener: L) {
    log.push(`subscribe ${name}`);
    (listeners[name] as Set<L>).add(listener);
    return {
      remove: () => {
        log.push(`remove ${name}`);
        (listeners[name] as Set<L>).delete(listener);
      },
    };
  }
  const platform: PushPlatform = {
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      log.push('clear last response');
      lastResponse = null;
    }),
    setUpChannels: jest.fn(async () => void log.push('channels')),
    readPushState: jest.fn((onTokenRead: TokenReadListener) => {
      log.push('read');
      // Keeps the callback that the hook passed in; calling it writes the hook's `lastTokenRead`,
      // as a real fetch would.
      const read = { ...deferred<PushState>(), onTokenRead };
      reads.push(read);
      return read.promise;
    }),
    requestPushPermission: jest.fn((onTokenRead: TokenReadListener) => {
      log.push('request');
      const request = { ...deferred<PushState>(), onTokenRead };
      requests.push(request);
      return request.promise;
    }),
    addPushTokenListener: (listener) => subscribe('token', listener),
    addAppStateListener: (listener) => subscribe('appState', listener),
    addNotificationResponseListener: (listener) => subscribe('response', listener),
    openSettings: jest.fn(() => Promise.reject(new Error('no settings app'))),
  };
  return {
    platform,
    log,
    listeners,
    reads,
    requests,
    tap: (response: unknown) =>
      act(() => {
        // Must come before the listeners run: the hook clears the last response from inside its
        // listener, and setting it afterwards would bring the handled tap back.
        lastResponse = response;
        listeners.response.forEach((l) => l(response));
      }),
    /** The token event, as expo-notifications hands it to its listeners. */
    tokenEvent: (token: unknown) =>
      act(() => listeners.token.forEach((l) => l({ type: 'android', data: token }))),
    appBecomes: (state: string) => act(() => listeners.appState.forEach((l) => l(state))),
  };
}

function mount(phone: ReturnType<typeof device>) {
  // The hook's callbacks and effects depend on the identity of this function, so a rerender with
  // the same mock repeats no step, while one with another mock sets everything up again.
  const runInPage = jest.fn<void, [string]>();
  const view = renderHook(
    ({ run }: { run: (script: string) => void }) => usePushNotifications(run, phone.platform),
    { initialProps: { run: runInPage } },
  );
  return { ...view, runInPage };
}

/** The task yields `state`, having fetched its token (if it holds one) on the way. */
const finish = (task: PendingTask, state: PushState) =>
  act(async () => {
    // The token is reported before the state is yielded, the order that `readDeviceToken` keeps. A
    // later token event with the same text then counts as already read.
    if (state.token !== null) task.onTokenRead(state.token);
    task.resolve(state);
  });

// Address and id are worked out separately: a refused path gives the start page but still yields
// the id, which the hook needs to recognise a repeat of that notification.
describe('initialLaunch', () => {
  it.each([
    ['no launching notification', () => null, START_URL, null],
    [
      'a launch by a notification naming a page',
      () => tapOn('n1', '/reservierungen/7?tab=neu#oben'),
      `${APP_ORIGIN}/reservierungen/7?tab=neu#oben`,
      'n1',
    ],
    [
      'a launch by a notification with a refused path',
      () => tapOn('n2', '//x.example'),
      START_URL,
      'n2',
    ],
    [
      'a launch by one that names its page in the remote message',
      () => tapOn('n3', undefined, '/b'),
      `${APP_ORIGIN}/b`,
      'n3',
    ],
    [
      'a service that cannot say',
      () => {
        // `initialLaunch` catches this and goes on with a null response, hence the start page and
        // no id.
        throw new Error('unavailable');
      },
      START_URL,
      null,
    ],
  ])('after %s', (_case, last, initialSource, launchingId) => {
    const { platform } = device();
    expect(initialLaunch({ ...platform, getLastNotificationResponse: last })).toEqual({
      initialSource,
      launchingId,
    });
  });
});

describe('the launch', () => {
  it('opens the start page, clears nothing and follows the first tap, when not launched by a notification', async () => {
    const phone = device();
    const { result, runInPage } = mount(phone);
    expect(result.current.initialSource).toBe(START_URL);
    expect(phone.platform.clearLastNotificationResponse).not.toHaveBeenCalled();
    // Without a launch the handled id starts as null, so a first tap that has an id cannot be
    // taken for a repeat.
    await phone.tap(tapOn('n1', '/tagesabschluss'));
    expect(runInPage.mock.calls).toEqual([[goToScript(`${APP_ORIGIN}/tagesabschluss`)]]);
  });

  it('opens the launching page, clears the launch once mounted and ignores its report', async () => {
    const launch = tapOn('n1', '/reservierungen/7?tab=neu#oben');
    const phone = device(launch);
    const { result, runInPage } = mount(phone);
    expect(result.current.initialSource).toBe(`${APP_ORIGIN}/reservierungen/7?tab=neu#oben`);
    // The clear comes first because the launch has served its purpose once the address is fixed.
    // The log goes on with the subscriptions, which this test leaves aside.
    expect(phone.log.slice(0, 3)).toEqual(['clear last response', 'channels', 'read']);
    // The launching id seeds the handled id, so the report of the same response is a repeat and
    // does not send the page where it already is.
    await phone.tap(launch);
    expect(runInPage).not.toHaveBeenCalled();
  });

  it('clears a launch without a usable path all the same, and holds its id as handled', async () => {
    const phone = device(tapOn('n1', 'no-slash'));
    const { result, runInPage } = mount(phone);
    expect(result.current.initialSource).toBe(START_URL);
    expect(phone.platform.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    // The same id now comes with a usable path. Ignoring it shows that the id alone decides what
    // is a repeat.
    await phone.tap(tapOn('n1', '/a'));
    expect(runInPage).not.toHaveBeenCalled();
  });

  it('reads the last response once, at the first build', () => {
    const phone = device(tapOn('n1', '/a'));
    const { rerender, runInPage } = mount(phone);
    rerender({ run: runInPage });
    // A new `run` makes the effects run again, but the launch sits in a state initializer, which
    // React does not repeat on a rerender.
    rerender({ run: jest.fn() });
    expect(phone.platform.getLastNotificationResponse).toHaveBeenCalledTimes(1);
  });
});

// Only the last handled id is held, not a history. For A, B, B, A the second B equals the held id
// and is dropped, while the final A differs from B and moves the page again.
describe('tapped notifications', () => {
  it.each([
    ['A, B, A: each moves the page', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['the same one twice: the repeat is ignored', ['A', 'A'], ['A']],
    ['A, B, B, A', ['A', 'B', 'B', 'A'], ['A', 'B', 'A']],
  ])('%s', async (_case, taps, moves) => {
    const phone = device();
    const { runInPage } = mount(phone);
    for (const id of taps) await phone.tap(tapOn(id, `/${id}`));
    expect(runInPage.mock.calls).toEqual(moves.map((id) => [goToScript(`${APP_ORIGIN}/${id}`)]));
  });

  it('keeps the page on one without a path, which still becomes the handled one', async () => {
    const phone = device();
    const { runInPage } = mount(phone);
    await phone.tap(tapOn('A', '/a'));
    // B has no path but replaces A as the handled id. So the next B is a repeat despite its path,
    // and the A after it counts as new: two moves, both to `/a`.
    await phone.tap(tapOn('B'));
    await phone.tap(tapOn('B', '/b'));
    await phone.tap(tapOn('A', '/a'));
    expect(runInPage.mock.calls).toEqual([
      [goToScript(`${APP_ORIGIN}/a`)],
      [goToScript(`${APP_ORIGIN}/a`)],
    ]);
  });

  it('forgets each tap once handled, whether it moved the page or not', async () => {
    const phone = device();
    const { runInPage } = mount(phone);
    // One tap that moves the page, its repeat, one without a path and one with a refused path:
    // each way through the tap handler must end in a clear.
    for (const response of [tapOn('A', '/a'), tapOn('A', '/a'), tapOn('B'), tapOn('C', '//x')]) {
      await phone.tap(response);
      expect(phone.platform.getLastNotificationResponse()).toBeNull();
    }
    // Nothing was cleared at mount, as no notification launched the app, so the four clears belong
    // to the four taps.
    expect(phone.platform.clearLastNotificationResponse).toHaveBeenCalledTimes(4);
    expect(runInPage).toHaveBeenCalledTimes(1);
  });

  it('opens a screen built again after a tap at the start page, in the same process', async () => {
    const phone = device();
    const first = mount(phone);
    await phone.tap(tapOn('A', '/reservierungen/7'));
    expect(first.runInPage).toHaveBeenCalledWith(goToScript(`${APP_ORIGIN}/reservierungen/7`));
    first.unmount();

    // The second mount has cells of its own. Had the first screen left its tap as the last
    // response, this one would open at that page and ignore the next tap on A as its launch.
    const again = mount(phone);
    expect(again.result.current.initialSource).toBe(START_URL);
    await phone.tap(tapOn('A', '/reservierungen/7'));
    expect(again.runInPage).toHaveBeenCalledTimes(1);
  });

  it('takes the remote message when the content path is refused, and drops malformed responses', async () => {
    const phone = device();
    const { runInPage } = mount(phone);
    // `/a b` is refused for its space, so the path in the remote message is used instead. The two
    // malformed responses after it add no move.
    await phone.tap(tapOn('A', '/a b', '/remote'));
    await phone.tap(null);
    await phone.tap({ notification: 'x' });
    expect(runInPage.mock.calls).toEqual([[goToScript(`${APP_ORIGIN}/remote`)]]);
  });
});

describe('the push state', () => {
  it('sends nothing before the first read has finished, then the state at each send', async () => {
    const phone = device();
    const { result, runInPage } = mount(phone);
    // The first read is still pending and no state is held, so this send is dropped rather than
    // queued. The script that follows comes from the refresh itself, which sends once it has
    // stored its state.
    act(() => result.current.sendPushState());
    expect(runInPage).not.toHaveBeenCalled();
    await finish(phone.reads[0]!, stateWith('t1'));
    expect(runInPage.mock.calls).toEqual([[pushStateScript(stateWith('t1'))]]);
    act(() => result.current.sendPushState());
    expect(runInPage).toHaveBeenCalledTimes(2);
    expect(runInPage).toHaveBeenLastCalledWith(pushStateScript(stateWith('t1')));
  });

  it('sets up the channels beside the first read and subscribes without waiting for it', () => {
    const phone = device();
    mount(phone);
    // The read is never finished here, yet all three subscriptions are in place. The exact match
    // also shows that a mount without a launch clears nothing.
    expect(phone.log).toEqual([
      'channels',
      'read',
      'subscribe token',
      'subscribe appState',
      'subscribe response',
    ]);
  });

  it('reads and sends again when the token event brings another token than the last read', async () => {
    const phone = device();
    const { runInPage } = mount(phone);
    await finish(phone.reads[0]!, stateWith('t1'));
    // The first read left `t1` as the last token read, so `t2` counts as new and starts a second
    // read. The event only triggers the read; the token sent is the one the read yields.
    await phone.tokenEvent('t2');
    expect(phone.reads).toHaveLength(2);
    await finish(phone.reads[1]!, stateWith('t2'));
    expect(runInPage).toHaveBeenLastCalledWith(pushStateScript(stateWith('t2')));
  });

  it.each([
    ['the token last read', 't1'],
    ['an empty token', ''],
    ['no token text', 42],
    ['no token at all', undefined],
  ])('reads nothing for a token event with %s', async (_case, token) => {
    const phone = device();
    mount(phone);
    // With `t1` already read, the first case is turned down as a repeat, and the others because
    // `tokenOf` finds no non-empty text in them.
    await finish(phone.reads[0]!, stateWith('t1'));
    await phone.tokenEvent(token);
    expect(phone.reads).toHaveLength(1);
  });

  it('reads again only when the app becomes active', async () => {
    const phone = device();
    mount(phone);
    await phone.appBecomes('background');
    await phone.appBecomes('inactive');
    expect(phone.reads).toHaveLength(1);
    await phone.appBecomes('active');
    expect(phone.reads).toHaveLength(2);
  });

  it.each([
    ['in the order they started', [0, 1], 't2'],
    ['in the reverse order', [1, 0], 't1'],
  ])(
    'keeps the state of the refresh that finishes last, finishing %s',
    async (_case, order, kept) => {
      const phone = device();
      const { result, runInPage } = mount(phone);
      // No token has been read yet, so the event counts as new and starts a second read while the
      // first is pending. `reads[0]` will yield `t1` and `reads[1]` `t2`; finishing them as 1, 0
      // leaves `t1`, although its read is the older one.
      await phone.tokenEvent('t2');
      for (const index of order) await finish(phone.reads[index]!, stateWith(`t${index + 1}`));
      // Each finished refresh has sent its own state. Clearing those calls leaves just the
      // explicit send, which shows the state held at the end.
      runInPage.mockClear();
      act(() => result.current.sendPushState());
      expect(runInPage.mock.calls).toEqual([[pushStateScript(stateWith(kept))]]);
    },
  );

  it('asks for the permission on request, then stores and sends what it yields', async () => {
    const phone = device();
    const { result, runInPage } = mount(phone);
    act(() => result.current.askForPermission());
    expect(phone.log).toContain('request');
    // The request goes through the same refresh as a read, so its result is stored and sent
    // without a further call. The read from the mount is still pending and does not matter here.
    await finish(phone.requests[0]!, stateWith('granted-now'));
    expect(runInPage).toHaveBeenLastCalledWith(pushStateScript(stateWith('granted-now')));
  });

  it('keeps the last state when a refresh fails', async () => {
    const phone = device();
    const { result, runInPage } = mount(phone);
    await finish(phone.reads[0]!, stateWith('t1'));
    await phone.tokenEvent('t2');
    // The await in `refreshPushState` throws before the assignment, so `t1` stays held and this
    // refresh sends nothing.
    await act(async () => phone.reads[1]!.reject(new Error('lost')));
    runInPage.mockClear();
    act(() => result.current.sendPushState());
    expect(runInPage.mock.calls).toEqual([[pushStateScript(stateWith('t1'))]]);
  });
});

describe('the token event after every fetch', () => {
  const ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
  // Uses real timers. Waiting inside `act` lets the chain of permission answers, fetches and
  // events run out before anything is counted.
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  /**
   * The push-state tasks as they run, over a notification service with the permission granted
   * that emits the token event after every successful fetch, changed or not, as
   * PushTokenModule.kt does (`promise.resolve(token)`, then `onNewToken(token)`): either once
   * the app has its answer, or ahead of it.
   */
  function grantedDevice(emitted: 'after the answer' | 'ahead of the answer') {
    const phone = device();
    let current = 't1';
    let fetches = 0;
    // Not wrapped in `act`, since it also fires from timers and promise callbacks; the `wait` or
    // `act` around it covers the updates.
    const emit = (token: string) => phone.listeners.token.forEach((l) => l({ data: token }));
    const service: PushStatePlatform = {
      appVersion: '1.0.0',
      // A native call: it answers in a task of its own.
      getPermissions: () =>
        new Promise((resolve) => setTimeout(() => resolve({ granted: true }), 0)),
      requestPermissions: () => Promise.resolve({ granted: true }),
      installationId: () => ID,
      getDevicePushToken: () => {
        fetches += 1;
        const token = current;
        const answer = Promise.resolve({ type: 'android', data: token });
        // This callback is attached before the caller gets to await the same promise, so it runs
        // first and the event arrives while the app has not yet recorded the token. The timer in
        // the other branch fires only after the answer has been taken in.
        if (emitted === 'ahead of the answer') void answer.then(() => emit(token));
        else setTimeout(() => emit(token), 0);
        return answer;
      },
    };
    // Has to be replaced before the mount, whose first read takes the function from this object.
    // The `reads` list stays empty from here on.
    phone.platform.readPushState = (onTokenRead) => readPushState(onTokenRead, service);
    return {
      phone,
      fetches: () => fetches,
      rotate(token: string) {
        current = token;
        emit(token);
      },
    };
  }

  // After the answer: the first fetch records `t1`, so its event is a repeat (1). The change to
  // `t2` causes one more fetch, whose event is a repeat again (2). Ahead of the answer: the first
  // event finds no recorded token and causes a second fetch, whose event then matches `t1` (2).
  // The change causes a third fetch; its event still finds `t1` recorded and causes a fourth,
  // whose event matches `t2` (4).
  it.each([
    ['after the answer', 1, 2],
    ['ahead of the answer', 2, 4],
  ] as const)(
    'emitted %s, fetches a bounded number of times: %d at the start, %d in all once the token has changed',
    async (emitted, atStart, inAll) => {
      const { phone, fetches, rotate } = grantedDevice(emitted);
      const { runInPage, unmount } = mount(phone);
      await wait(50);
      expect(fetches()).toBe(atStart);
      expect(runInPage).toHaveBeenLastCalledWith(pushStateScript(stateWith('t1')));

      await act(async () => rotate('t2'));
      await wait(50);
      expect(fetches()).toBe(inAll);
      // Every fetch belongs to one refresh, and each refresh sends once, so sends and fetches must
      // agree in number.
      expect(runInPage).toHaveBeenCalledTimes(inAll);
      expect(runInPage).toHaveBeenLastCalledWith(pushStateScript(stateWith('t2')));
      unmount();
    },
  );
});

it('opens the settings, ignoring a failure, and reads nothing for it', async () => {
  const phone = device();
  const { result } = mount(phone);
  // The fake `openSettings` rejects, so the test would fail if that rejection came through to the
  // caller.
  await act(async () => result.current.openSettings());
  expect(phone.platform.openSettings).toHaveBeenCalledTimes(1);
  expect(phone.reads).toHaveLength(1);
});

describe('the screen going away', () => {
  it('removes the token, then the app-state, and the response subscription', () => {
    const phone = device();
    const { unmount } = mount(phone);
    unmount();
    expect(phone.log.filter((entry) => entry.startsWith('remove'))).toEqual(
      expect.arrayContaining(['remove token', 'remove appState', 'remove response']),
    );
    // Token and app state are removed by one cleanup in a fixed order. The response subscription
    // belongs to another effect, and its place is left open here.
    const removals = phone.log.filter((entry) => entry.startsWith('remove'));
    expect(removals.indexOf('remove token')).toBeLessThan(removals.indexOf('remove appState'));
    expect(Object.values(phone.listeners).map((set) => set.size)).toEqual([0, 0, 0]);
  });

  it('lets a refresh in flight finish and hand its send to the screen', async () => {
    const phone = device();
    const { unmount, runInPage } = mount(phone);
    unmount();
    // Unmounting does not cancel the refresh, so `runInPage` has to cope with a call that comes
    // after the screen is gone.
    await finish(phone.reads[0]!, stateWith('late'));
    expect(runInPage.mock.calls).toEqual([[pushStateScript(stateWith('late'))]]);
  });
});

describe('across builds', () => {
  it('keeps every operation and runs no step again while runInPage stays', () => {
    const phone = device();
    const { result, rerender, runInPage } = mount(phone);
    const first = result.current;
    rerender({ run: runInPage });
    rerender({ run: runInPage });
    // The whole handle keeps its identity, so code that depends on it does not run again either.
    expect(result.current).toBe(first);
    expect(phone.log.filter((entry) => entry.startsWith('subscribe'))).toHaveLength(3);
    expect(phone.platform.setUpChannels).toHaveBeenCalledTimes(1);
  });

  it('remakes the operations and sets up again for a new runInPage, keeping state and settings', async () => {
    const launch = tapOn('L', '/launch');
    const phone = device(launch);
    const { result, rerender, runInPage } = mount(phone);
    await finish(phone.reads[0]!, stateWith('t1'));
    await phone.tap(tapOn('A', '/a'));
    const first = result.current;

    const nextRun = jest.fn<void, [string]>();
    // Both effects depend on `runInPage`, so their listeners are removed and added anew, and
    // another read starts. That read stays pending and sends nothing to `nextRun`.
    rerender({ run: nextRun });
    expect(result.current.initialSource).toBe(`${APP_ORIGIN}/launch`);
    expect(result.current.openSettings).toBe(first.openSettings);
    expect(result.current.sendPushState).not.toBe(first.sendPushState);
    expect(result.current.askForPermission).not.toBe(first.askForPermission);
    // Once at each set-up, and once for the tap.
    expect(phone.platform.clearLastNotificationResponse).toHaveBeenCalledTimes(3);
    expect(phone.platform.setUpChannels).toHaveBeenCalledTimes(2);
    // One listener in each set: the cleanups ran before the new set-up, so an event is not handled
    // twice.
    expect(Object.values(phone.listeners).map((set) => set.size)).toEqual([1, 1, 1]);

    act(() => result.current.sendPushState());
    expect(nextRun.mock.calls).toEqual([[pushStateScript(stateWith('t1'))]]);
    // The cells outlive the change of `runInPage`: the held state `t1` could be sent at once, and
    // A is still the handled id, so this tap is a repeat.
    await phone.tap(tapOn('A', '/a'));
    expect(nextRun).toHaveBeenCalledTimes(1);
    // The two calls are the send after the first read and the move to `/a`; the old function gets
    // nothing after the change.
    expect(runInPage).toHaveBeenCalledTimes(2);
  });
});
