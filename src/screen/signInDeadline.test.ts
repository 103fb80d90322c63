import { APP_ORIGIN } from './appConstants';
import type { SignInAction, SignInEvent } from './signInDeadline';
import { signInStep } from './signInDeadline';
import { GOOGLE_AUTHORIZE_URL } from '../bridge/signInAddresses';

const STATE = `app.${'Ab9_-'.repeat(8)}xYz`;
const AUTHORIZE = `${GOOGLE_AUTHORIZE_URL}?client_id=c`;
const RETURN = `com.ostrane.daver://auth?state=${STATE}&code=abc`;
const CALLBACK = `${APP_ORIGIN}/api/auth/callback?state=${STATE}&via=app&code=abc`;

const T0 = Date.UTC(2026, 0, 5, 9, 30);
const W = 600000;
const G = 5000;

const request: SignInEvent = { type: 'sign-in-requested', url: AUTHORIZE };
const refusedRequest: SignInEvent = {
  type: 'sign-in-requested',
  url: AUTHORIZE.replace('https:', 'http:'),
};
const returned: SignInEvent = { type: 'return-address', url: RETURN };
const bareReturn: SignInEvent = { type: 'return-address', url: 'com.ostrane.daver://auth' };
const ended: SignInEvent = { type: 'session-ended' };
const failed: SignInEvent = { type: 'session-failed' };

const OPEN: SignInAction = { kind: 'open-session', url: AUTHORIZE };
const MOVE: SignInAction = { kind: 'go-to', url: CALLBACK };
const ALERT: SignInAction = { kind: 'alert' };
const NONE: SignInAction = { kind: 'none' };

/** At this time, this event gives this action and leaves this deadline. */
type Step = [at: number, event: SignInEvent, action: SignInAction, deadline: number];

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
      [T0 + 30000, bareReturn, NONE, T0 + W],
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
      [T0 + 40000, returned, MOVE, 0],
      [T0 + 40001, returned, NONE, 0],
    ],
  ],
  [
    'a second sign-in while one is pending: one deadline for both sessions',
    [
      [T0, request, OPEN, T0 + W],
      [T0 + 120000, request, OPEN, T0 + 120000 + W],
      // The first session's end gives its grace to the second, still open.
      [T0 + 130000, ended, NONE, T0 + 135000],
      [T0 + 136000, returned, NONE, T0 + 135000],
      [T0 + 200000, ended, NONE, T0 + 205000],
      [T0 + 201000, returned, MOVE, 0],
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

describe('the sign-in deadline', () => {
  it.each(TIME_LINES)('%s', (_case, steps) => {
    let deadline = 0;
    for (const [at, event, action, after] of steps) {
      const step = signInStep(deadline, event, at);
      expect({ at, event, ...step }).toEqual({ at, event, action, deadline: after });
      deadline = step.deadline;
    }
  });
});
