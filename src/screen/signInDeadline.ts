// The sign-in deadline decides which return address counts. A return address can come twice
// (the session's success and the deep link), in either order, or only as a deep link after the
// session has already ended without success; the deadline alone sorts them out.
//
// One sign-in runs at a time. A second sign-in request would replace the first attempt's
// cookie, so that the first attempt's callback no longer fits, and Android refuses a second
// authentication session while one is open, which would end the sign-in with a failure. So
// while the page's request or a session is under way, another start of the sign-in is let go.
//
// Pure: the caller holds the state and reads the clock when each event happens.
import { APP_ORIGIN } from './appSettings';
import { callbackUrlFor, isGoogleSignInAddress } from '../bridge/signInAddresses';

/** How far ahead the deadline is set when a session opens (10 minutes). */
export const SIGN_IN_WINDOW_MS = 600000;
/** How far ahead it is set when a session ends without success. */
export const SIGN_IN_GRACE_MS = 5000;

/** Milliseconds since the epoch; 0 while no sign-in is pending. */
type SignInDeadline = number;
const NO_SIGN_IN: SignInDeadline = 0;

export interface SignInState {
  deadline: SignInDeadline;
  /**
   * While the page's request for the authorize address is under way: the time at which a
   * session opened for it would run out. 0 while none is.
   */
  requestUntil: number;
  /** Whether an authentication session is open. */
  sessionOpen: boolean;
}

export const NOTHING_UNDER_WAY: SignInState = {
  deadline: NO_SIGN_IN,
  requestUntil: 0,
  sessionOpen: false,
};

export type SignInEvent =
  /** A navigation or a new window to the service's sign-in path. */
  | { type: 'sign-in-navigation'; url: string }
  /** The page handed over an authorize address. */
  | { type: 'sign-in-requested'; url: string }
  /** The page's request gave no authorize address. */
  | { type: 'sign-in-request-failed' }
  /** Another page started in the top frame; the page that asked can no longer answer. */
  | { type: 'page-started' }
  /** A return address from a deep link. */
  | { type: 'return-address'; url: string }
  /** The session ended with success at this address. */
  | { type: 'session-succeeded'; url: string }
  /** The session ended with any outcome but success. */
  | { type: 'session-ended' }
  /** The session could not be opened or run. */
  | { type: 'session-failed' };

export type SignInAction =
  /** Has the page ask the sign-in address for the authorize address. */
  | { kind: 'request'; url: string }
  | { kind: 'open-session'; url: string }
  | { kind: 'go-to'; url: string }
  | { kind: 'alert' }
  | { kind: 'none' };

export interface SignInStep {
  state: SignInState;
  action: SignInAction;
}

const ALERT: SignInAction = { kind: 'alert' };
const NOTHING: SignInAction = { kind: 'none' };

/** A request whose answer never came stops counting when its session would have run out. */
function underWay(state: SignInState, now: number): boolean {
  return state.sessionOpen || (state.requestUntil !== 0 && now <= state.requestUntil);
}

/** The return-address rules; `state` is the state the address meets. */
function takeReturnAddress(state: SignInState, url: string, now: number): SignInStep {
  const { deadline } = state;
  // Exactly at the deadline still counts. A clock that reads 0 must not make "nothing
  // pending" look like a deadline that has not run out.
  if (deadline === NO_SIGN_IN || now > deadline) return { state, action: NOTHING };
  const callback = callbackUrlFor(url, APP_ORIGIN);
  // An address that builds nothing keeps the deadline, so a valid one may still follow.
  if (callback === null) return { state, action: NOTHING };
  return { state: { ...state, deadline: NO_SIGN_IN }, action: { kind: 'go-to', url: callback } };
}

export function signInStep(state: SignInState, event: SignInEvent, now: number): SignInStep {
  switch (event.type) {
    case 'sign-in-navigation':
      if (underWay(state, now)) return { state, action: NOTHING };
      return {
        state: { ...state, requestUntil: now + SIGN_IN_WINDOW_MS },
        action: { kind: 'request', url: event.url },
      };

    case 'sign-in-requested': {
      const answered = { ...state, requestUntil: 0 };
      // A refused address leaves a sign-in that is already pending as it was.
      if (!isGoogleSignInAddress(event.url)) return { state: answered, action: ALERT };
      // The open session goes on; the platform would refuse a second one.
      if (state.sessionOpen) return { state: answered, action: NOTHING };
      return {
        state: { ...answered, deadline: now + SIGN_IN_WINDOW_MS, sessionOpen: true },
        action: { kind: 'open-session', url: event.url },
      };
    }

    case 'sign-in-request-failed':
      return { state: { ...state, requestUntil: 0 }, action: ALERT };

    case 'page-started':
      return { state: { ...state, requestUntil: 0 }, action: NOTHING };

    case 'return-address':
      return takeReturnAddress(state, event.url, now);

    case 'session-succeeded':
      return takeReturnAddress({ ...state, sessionOpen: false }, event.url, now);

    case 'session-ended':
      // The deep link may still be on its way; a window that has run out still gets the grace.
      return {
        state: {
          ...state,
          sessionOpen: false,
          deadline: state.deadline === NO_SIGN_IN ? NO_SIGN_IN : now + SIGN_IN_GRACE_MS,
        },
        action: NOTHING,
      };

    case 'session-failed':
      return { state: { ...state, sessionOpen: false, deadline: NO_SIGN_IN }, action: ALERT };
  }
}
