/*
 * Plays timed sequences of sign-in events through signInStep and checks, after each event, the
 * action it gives and the deadline it leaves. The constants at the top are the events and the
 * expected actions; two tables string them into steps of time, event, action and deadline. One
 * runner at the end serves both tables and hands the state of each step to the next, so the order
 * of steps within a line is part of the case. Time is a plain argument, so nothing here waits or
 * fakes a clock.
 */
import { APP_ORIGIN } from './appSettings';
import type { SignInAction, SignInEvent } from './signInDeadline';
import { NOTHING_UNDER_WAY, signInStep } from './signInDeadline';
import { GOOGLE_AUTHORIZE_URL } from '../bridge/signInAddresses';

/**
 * The same state stands in RETURN and in CALLBACK, so a line that expects MOVE also checks that it
 * comes through unchanged. After the prefix it has 8 × 5 + 3 = 43 characters, with capitals,
 * digits, _ and - among them.
 */
const STATE = `app.${'Ab9_-'.repeat(8)}xYz`;
const AUTHORIZE = `${GOOGLE_AUTHORIZE_URL}?client_id=c`;
const RETURN = `com.ostrane.daver://auth?state=${STATE}&code=abc`;
/**
 * What callbackUrlFor must build from RETURN: the service's origin in place of the app's scheme,
 * the same state and code, and via=app between them.
 */
const CALLBACK = `${APP_ORIGIN}/api/auth/callback?state=${STATE}&via=app&code=abc`;
const SIGN_IN_PATH = `${APP_ORIGIN}/api/auth/google`;

/**
 * Months count from 0, so this is 5 January 2026, 09:30 UTC. It lies far from 0, the value that
 * means no deadline, so the two cannot be confused in a step.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 30);
/**
 * The window and the grace are written out instead of imported, so that a changed constant in the
 * module makes these lines fail.
 */
const W = 600000;
const G = 5000;

const navigation: SignInEvent = { type: 'sign-in-navigation', url: SIGN_IN_PATH };
const request: SignInEvent = { type: 'sign-in-requested', url: AUTHORIZE };
/**
 * Differs from AUTHORIZE in the scheme alone. Its refusal keeps the deadline and an open session,
 * but still counts as the answer to a request under way.
 */
const refusedRequest: SignInEvent = {
  type: 'sign-in-requested',
  url: AUTHORIZE.replace('https:', 'http:'),
};
const requestFailed: SignInEvent = { type: 'sign-in-request-failed' };
const pageStarted: SignInEvent = { type: 'page-started' };
const returned: SignInEvent = { type: 'return-address', url: RETURN };
const succeeded: SignInEvent = { type: 'session-succeeded', url: RETURN };
/**
 * Has neither state nor code, so no callback can be built from it: the session closes, yet the
 * deadline stays for a deep link that may follow.
 */
const bareSuccess: SignInEvent = { type: 'session-succeeded', url: 'com.ostrane.daver://auth' };
const ended: SignInEvent = { type: 'session-ended' };
const failed: SignInEvent = { type: 'session-failed' };

/**
 * Asking sets requestUntil and not the deadline, which is why ASK steps with no sign-in pending
 * show 0 in the last column.
 */
const ASK: SignInAction = { kind: 'request', url: SIGN_IN_PATH };
const OPEN: SignInAction = { kind: 'open-session', url: AUTHORIZE };
const MOVE: SignInAction = { kind: 'go-to', url: CALLBACK };
const ALERT: SignInAction = { kind: 'alert' };
const NONE: SignInAction = { kind: 'none' };

/** At this time, this event gives this action and leaves this deadline. */
type Step = [at: number, event: SignInEvent, action: SignInAction, deadline: number];

/**
 * The last number is the deadline after the event, and an ignored address leaves it standing even
 * when it has run out. At the epoch, 0 > 0 is false, so only the separate test for "nothing
 * pending" gives NONE. A session that ends at T0 + W + 60000 still gets a grace up to T0 + W +
 * 65000, because the old deadline, though past, is not 0.
 */
const TIME_LINES: [string, Step[]][] = [
  ['no sign-in pending: a valid deep link is ignored', [[T0, returned, NONE, 0]]],
  ['no sign-in pending and a clock at the epoch', [[0, returned, NONE, 0]]],
  [
    'a return address exactly at the deadline is taken',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + W, returned, MOVE, 0],
    ],
  ],
  [
    'a return address 1 ms after the deadline is ignored',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + W + 1, returned, NONE, T0 + W],
    ],
  ],
  [
    'success at an address that builds nothing, then a valid deep link',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 30000, bareSuccess, NONE, T0 + W],
      [T0 + 30500, returned, MOVE, 0],
    ],
  ],
  [
    'no success, then a deep link 4 s later is taken',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 60000, ended, NONE, T0 + 60000 + G],
      [T0 + 64000, returned, MOVE, 0],
    ],
  ],
  [
    'no success, then a deep link 5 s later is still taken',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 60000, ended, NONE, T0 + 65000],
      [T0 + 65000, returned, MOVE, 0],
    ],
  ],
  [
    'no success, then a deep link 6 s later is ignored',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 60000, ended, NONE, T0 + 65000],
      [T0 + 66000, returned, NONE, T0 + 65000],
    ],
  ],
  [
    'a deep link first, then no success: no grace, and a repeat is ignored',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 40000, returned, MOVE, 0],
      [T0 + 40100, ended, NONE, 0],
      [T0 + 40200, returned, NONE, 0],
    ],
  ],
  [
    'success and a deep link with the same address move the page once',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 40000, succeeded, MOVE, 0],
      [T0 + 40001, returned, NONE, 0],
    ],
  ],
  [
    // Android opens one authentication session at a time: a second would fail, and its
    // failure would end the sign-in under way.
    'an authorize address while the session is open opens no second one and keeps its deadline',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 120000, request, NONE, T0 + W],
      [T0 + 130000, ended, NONE, T0 + 135000],
      [T0 + 134000, returned, MOVE, 0],
    ],
  ],
  [
    'an authorize address after the session has ended opens the next, with a deadline of its own',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 1000, ended, NONE, T0 + 6000],
      [T0 + 2000, request, OPEN, T0 + 2000 + W],
      [T0 + 7000, returned, MOVE, 0],
    ],
  ],
  [
    'no success more than 10 minutes after opening still opens a grace',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + W + 30000, returned, NONE, T0 + W],
      [T0 + W + 60000, ended, NONE, T0 + W + 65000],
      [T0 + W + 63000, returned, MOVE, 0],
    ],
  ],
  [
    'a session that cannot be opened: alert, and nothing is taken afterwards',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 10, failed, ALERT, 0],
      [T0 + 20, returned, NONE, 0],
    ],
  ],
  [
    'a refused address leaves a pending sign-in as it was',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 1000, refusedRequest, ALERT, T0 + W],
      [T0 + 2000, returned, MOVE, 0],
    ],
  ],
  ['a refused address with nothing pending', [[T0, refusedRequest, ALERT, 0]]],
  [
    'a return address that is not the app one changes nothing',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 1000, { type: 'return-address', url: `https://evil.example/?${STATE}` }, NONE, T0 + W],
    ],
  ],
];

/** One sign-in at a time: what a navigation to the sign-in path starts, and what frees it. */
const ONE_AT_A_TIME: [string, Step[]][] = [
  [
    'a second tap while the request is under way starts nothing; its answer opens one session',
    [
      [T0, navigation, ASK, 0],
      [T0 + 300, navigation, NONE, 0],
      [T0 + 800, request, OPEN, T0 + 800 + W],
      [T0 + 900, navigation, NONE, T0 + 800 + W],
      [T0 + 60000, succeeded, MOVE, 0],
      [T0 + 61000, navigation, ASK, 0],
    ],
  ],
  [
    'a request that never answers frees the way once a session for it would have run out',
    [
      [T0, navigation, ASK, 0],
      [T0 + W, navigation, NONE, 0],
      [T0 + W + 1, navigation, ASK, 0],
    ],
  ],
  [
    'a request whose page was left frees the way',
    [
      [T0, navigation, ASK, 0],
      [T0 + 1000, pageStarted, NONE, 0],
      [T0 + 2000, navigation, ASK, 0],
    ],
  ],
  [
    'a failed request frees the way, with the alert',
    [
      [T0, navigation, ASK, 0],
      [T0 + 500, requestFailed, ALERT, 0],
      [T0 + 600, navigation, ASK, 0],
    ],
  ],
  [
    'a request answered with a refused address frees the way, with the alert',
    [
      [T0, navigation, ASK, 0],
      [T0 + 500, refusedRequest, ALERT, 0],
      [T0 + 600, navigation, ASK, 0],
    ],
  ],
  [
    'each end of a session frees the way: without success, failed, with success',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 1, navigation, NONE, T0 + W],
      [T0 + 2, ended, NONE, T0 + 5002],
      [T0 + 3, navigation, ASK, T0 + 5002],
      [T0 + 4, request, OPEN, T0 + 4 + W],
      [T0 + 5, failed, ALERT, 0],
      [T0 + 6, navigation, ASK, 0],
      [T0 + 7, request, OPEN, T0 + 7 + W],
      [T0 + 8, succeeded, MOVE, 0],
      [T0 + 9, navigation, ASK, 0],
    ],
  ],
  [
    'a new page does not end an open session',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 1000, pageStarted, NONE, T0 + W],
      [T0 + 2000, navigation, NONE, T0 + W],
    ],
  ],
];

describe.each([
  ['the sign-in deadline', TIME_LINES],
  ['one sign-in at a time', ONE_AT_A_TIME],
])('%s', (_name, lines) => {
  it.each(lines)('%s', (_case, steps) => {
    // Each line starts afresh. The shared constant can be reused because signInStep returns new
    // objects and does not write to the state it is given.
    let state = NOTHING_UNDER_WAY;
    for (const [at, event, action, deadline] of steps) {
      const step = signInStep(state, event, at);
      // The time and the event are equal on both sides by construction; they are there so that a
      // failure names its step. requestUntil and sessionOpen are not compared directly and show
      // only in whether a later navigation gives ASK or NONE.
      expect({ at, event, action: step.action, deadline: step.state.deadline }).toEqual({
        at,
        event,
        action,
        deadline,
      });
      // Without this each event would meet the empty state: a return address after OPEN would find
      // deadline 0 and give NONE instead of MOVE.
      state = step.state;
    }
  });
});
