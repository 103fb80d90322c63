// The page object: what the bridge script puts on the window of a service page, the meeting
// point of the page and the app. The bridge makes it (bridgePage.js, which as plain browser
// JavaScript cannot import this); the app calls it through the page script texts.
import type { PushState } from '../push/pushState';

/** The page object's name on the page's window. */
export const PAGE_OBJECT_NAME = '__tirvaApp';

/** The version of its interface, which a page reads from its member `version`. */
export const PAGE_OBJECT_VERSION = 3;

export interface PageObject {
  version: typeof PAGE_OBJECT_VERSION;
  /** Fetches the address with the page's cookies: a file goes to the app, a page is shown. */
  openInApp(url: string): void;
  /** Asks the service for the authorize address of a Google sign-in and posts it to the app. */
  startGoogleSignIn(url: string): void;
  /** The last push state received; null until the first. */
  push: PushState | null;
  /** Keeps the state in `push` and announces it with the window event "tirva-app-push". */
  receivePush(state: PushState): void;
  /** Posts "push-permission". */
  requestPushPermission(): void;
  /** Posts "push-settings". */
  openPushSettings(): void;
}

/** The members, in the order in which the bridge makes them. */
export const PAGE_OBJECT_MEMBERS: readonly (keyof PageObject)[] = [
  'version',
  'openInApp',
  'startGoogleSignIn',
  'push',
  'receivePush',
  'requestPushPermission',
  'openPushSettings',
];
