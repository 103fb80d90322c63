// Google sign-in through the system's authentication session. The sign-in runs outside the web
// view; its return address becomes the service's callback address, to which the page moves so
// that the callback carries the web view's cookies. What each event does is signInDeadline.ts's
// to say; here it reaches the page and the platform.
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useState } from 'react';
import { Alert, Linking } from 'react-native';

import { goToScript, startGoogleSignInScript } from '../bridge/pageScripts';
import { APP_RETURN_URL } from '../bridge/signInAddresses';
import type { SignInEvent, SignInState } from './signInDeadline';
import { NOTHING_UNDER_WAY, signInStep } from './signInDeadline';

const SIGN_IN_ALERT_TITLE = 'Anmeldung mit Google';
const SIGN_IN_ALERT_MESSAGE =
  'Die Anmeldung mit Google ist gerade nicht möglich. Bitte mit E-Mail-Adresse und Passwort anmelden.';

/** How an authentication session ended; only "success" carries the address it ended at. */
export interface AuthSessionResult {
  type: string;
  url?: string;
}

export interface SignInPlatform {
  openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult>;
  alert(title: string, message: string): void;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Every address that opens the app while it runs; gives the removal of the listener. */
  subscribeToDeepLinks(listener: (url: string) => void): () => void;
}

const deviceSignInPlatform: SignInPlatform = {
  openAuthSession: (url, returnUrl) => WebBrowser.openAuthSessionAsync(url, returnUrl),
  alert: (title, message) => Alert.alert(title, message),
  now: () => Date.now(),
  // Only addresses that arrive while the app runs: the one that launched it is never read,
  // since a new screen has no sign-in pending.
  subscribeToDeepLinks: (listener) => {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      listener(event.url),
    );
    return () => subscription.remove();
  },
};

export interface SignInSession {
  /**
   * A navigation or a new window to the service's sign-in path: has the page ask it for the
   * authorize address, unless a sign-in is under way.
   */
  startSignIn(url: string): void;
  /** Opens the authorize address from the page; returns at once. */
  startAuthSession(url: string): void;
  handleReturnAddress(url: string): void;
  /** The page's sign-in request failed: the sign-in alert, and the way is free again. */
  explainSignInProblem(): void;
  /** Another page started in the top frame. */
  pageStarted(): void;
  /** Listens for deep links; gives the clean-up. */
  listenForDeepLinks(): () => void;
}

/** One per screen: the state lives here, nothing under way at first, and is never shown. */
function makeSignInSession(
  runInPage: (script: string) => void,
  platform: SignInPlatform,
): SignInSession {
  let state: SignInState = NOTHING_UNDER_WAY;

  const apply = (event: SignInEvent): void => {
    const step = signInStep(state, event, platform.now());
    state = step.state;
    const { action } = step;
    if (action.kind === 'request') runInPage(startGoogleSignInScript(action.url));
    else if (action.kind === 'open-session') void runSession(action.url);
    else if (action.kind === 'go-to') runInPage(goToScript(action.url));
    else if (action.kind === 'alert') platform.alert(SIGN_IN_ALERT_TITLE, SIGN_IN_ALERT_MESSAGE);
  };

  const runSession = async (url: string): Promise<void> => {
    let result: AuthSessionResult;
    try {
      result = await platform.openAuthSession(url, APP_RETURN_URL);
    } catch {
      apply({ type: 'session-failed' });
      return;
    }
    apply(
      result.type === 'success' && typeof result.url === 'string'
        ? { type: 'session-succeeded', url: result.url }
        : { type: 'session-ended' },
    );
  };

  const handleReturnAddress = (url: string) => apply({ type: 'return-address', url });

  return {
    startSignIn: (url) => apply({ type: 'sign-in-navigation', url }),
    startAuthSession: (url) => apply({ type: 'sign-in-requested', url }),
    handleReturnAddress,
    explainSignInProblem: () => apply({ type: 'sign-in-request-failed' }),
    pageStarted: () => apply({ type: 'page-started' }),
    listenForDeepLinks: () => platform.subscribeToDeepLinks(handleReturnAddress),
  };
}

/**
 * The screen's sign-in. The first `runInPage` and platform are kept for the screen's life, so
 * the members never change; the deep-link listener is the screen's last mount step.
 */
export function useSignInSession(
  runInPage: (script: string) => void,
  platform: SignInPlatform = deviceSignInPlatform,
): SignInSession {
  const [session] = useState(() => makeSignInSession(runInPage, platform));
  useEffect(() => session.listenForDeepLinks(), [session]);
  return session;
}
