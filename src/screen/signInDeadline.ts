// The sign-in deadline decides which return address counts. A return address can come twice
// (the session's success and the deep link), in either order, or only as a deep link after the
// session has already ended without success; the deadline alone sorts them out. Pure: the
// caller holds the deadline and reads the clock when each event happens.
import { APP_ORIGIN } from './appConstants';
import { callbackUrlFor, isGoogleSignInAddress } from '../bridge/signInAddresses';

/** How far ahead the deadline is set when a session opens (10 minutes). */
export const SIGN_IN_WINDOW_MS = 600000;
/** How far ahead it is set when a session ends without success. */
export const SIGN_IN_GRACE_MS = 5000;

/** Milliseconds since the epoch; 0 while no sign-in is pending. */
export type SignInDeadline = number;
export const NO_SIGN_IN: SignInDeadline = 0;

export type SignInEvent =
  /** The page handed over an authorize address. */
  | { type: 'sign-in-requested'; url: string }
  /** A return address, from the session's success or from a deep link. */
  | { type: 'return-address'; url: string }
  /** The session ended with any outcome but success. */
  | { type: 'session-ended' }
  /** The session could not be opened or run. */
  | { type: 'session-failed' };

export type SignInAction =
  | { kind: 'open-session'; url: string }
  | { kind: 'go-to'; url: string }
  | { kind: 'alert' }
  | { kind: 'none' };

export interface SignInStep {
  deadline: SignInDeadline;
  action: SignInAction;
}

const ALERT: SignInAction = { kind: 'alert' };
const NOTHING: SignInAction = { kind: 'none' };

export function signInStep(deadline: SignInDeadline, event: SignInEvent, now: number): SignInStep {
  switch (event.type) {
    case 'sign-in-requested':
      // A refused address leaves a sign-in that is already pending as it was.
      if (!isGoogleSignInAddress(event.url)) return { deadline, action: ALERT };
      return {
        deadline: now + SIGN_IN_WINDOW_MS,
        action: { kind: 'open-session', url: event.url },
      };

    case 'return-address': {
      // Exactly at the deadline still counts. A clock that reads 0 must not make "nothing
      // pending" look like a deadline that has not run out.
      if (deadline === NO_SIGN_IN || now > deadline) return { deadline, action: NOTHING };
      const callback = callbackUrlFor(event.url, APP_ORIGIN);
      // An address that builds nothing keeps the deadline, so a valid one may still follow.
      if (callback === null) return { deadline, action: NOTHING };
      return { deadline: NO_SIGN_IN, action: { kind: 'go-to', url: callback } };
    }

    case 'session-ended':
      // The deep link may still be on its way; a window that has run out still gets the grace.
      return {
        deadline: deadline === NO_SIGN_IN ? NO_SIGN_IN : now + SIGN_IN_GRACE_MS,
        action: NOTHING,
      };

    case 'session-failed':
      return { deadline: NO_SIGN_IN, action: ALERT };
  }
}
