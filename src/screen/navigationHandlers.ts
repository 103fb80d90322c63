// The screen's side of the navigation policy: answers the web view at once and starts
// whatever the decision asks for without waiting for it, and looks again at every page that
// the top frame starts, since Android lets some loads through without asking.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { startCall } from '../app/startCall';
import { openInAppScript, replacePageScript } from '../bridge/pageScripts';
import type { NavigationDecision } from './navigationPolicy';
import { decideNavigation, decideNewWindow } from './navigationPolicy';

/** What the screen does for the handlers: its web view and the sign-in session. */
export interface NavigationActions {
  runInPage(script: string): void;
  /** Has the page start the sign-in at `url`; the sign-in session runs one at a time. */
  startSignIn(url: string): void;
  /** Stops the web view's current load. */
  stopLoading(): void;
  /** One step back in the web view's history. */
  goBack(): void;
}

export interface NavigationPlatform {
  openBrowserTab(url: string): Promise<unknown>;
  openWithSystem(url: string): Promise<unknown>;
  /** The clock, in milliseconds. */
  now(): number;
}

const deviceNavigationPlatform: NavigationPlatform = {
  openBrowserTab: (url) => WebBrowser.openBrowserAsync(url),
  openWithSystem: (url) => Linking.openURL(url),
  now: () => Date.now(),
};

/** What the web view reports before a navigation; Android often leaves the frame flag out. */
export interface ShouldStartLoadReport {
  url?: string;
  isTopFrame?: boolean;
}

/**
 * What the web view reports when a page starts in the top frame. Android sends it once the
 * page is in the history (so `canGoBack` tells whether there is a page before it), also for
 * loads it never asked about: POSTs, and those whose answer came too late.
 */
export interface LoadStartReport {
  url?: string;
  canGoBack?: boolean;
}

export interface NavigationHandlers {
  handleShouldStartLoad(report: ShouldStartLoadReport): boolean;
  handleNewWindow(url: string): void;
  /** Takes the top frame off a page it may not stay on; true when it may stay. */
  handleLoadStart(report: LoadStartReport): boolean;
  /** Whether the top frame may stay on the page at this address. */
  mayStay(url: string | undefined): boolean;
  applyDecision(decision: NavigationDecision): void;
}

/**
 * How many carried-out refusals the screen remembers. An answer that comes after the web view
 * stopped waiting lets the refused address load anyway, and its load start follows; until then
 * its refusal is remembered, so that the load start undoes the page without opening it a second
 * time. A page that may stay starting means no such load is under way any more, and the list is
 * emptied; a page refused again and again keeps only the newest few.
 */
const MAX_CARRIED_OUT = 8;

/**
 * How long a carried-out refusal is remembered. Most refusals are answered in time and their
 * load never starts; a POST to the same address later is a load never asked about, and must be
 * carried out. A late answer's load starts within seconds; one slower than this opens a second
 * tab rather than lose the first.
 */
const CARRIED_OUT_MS = 30_000;

/** The refusals whose address can come back as a top-frame load start, as one text. */
function carriedOutKey(decision: NavigationDecision): string | null {
  return decision.kind === 'open-in-browser' ||
    decision.kind === 'open-with-system' ||
    decision.kind === 'google-sign-in'
    ? `${decision.kind} ${decision.url}`
    : null;
}

function urlOf(report: { url?: unknown }): string {
  return typeof report.url === 'string' ? report.url : '';
}

export function makeNavigationHandlers(
  appHost: string,
  startUrl: string,
  actions: NavigationActions,
  platform: NavigationPlatform = deviceNavigationPlatform,
): NavigationHandlers {
  /** Refusals of top-frame questions, newest last: see MAX_CARRIED_OUT and CARRIED_OUT_MS. */
  const carriedOut: { key: string; at: number }[] = [];

  function applyDecision(decision: NavigationDecision): void {
    switch (decision.kind) {
      case 'open-in-browser': {
        const { url } = decision;
        startCall(
          () => platform.openBrowserTab(url),
          () => startCall(() => platform.openWithSystem(url)),
        );
        return;
      }
      case 'open-with-system': {
        const { url } = decision;
        startCall(() => platform.openWithSystem(url));
        return;
      }
      case 'google-sign-in':
        actions.startSignIn(decision.url);
        return;
      default:
        return;
    }
  }

  function handleShouldStartLoad(report: ShouldStartLoadReport): boolean {
    const isTopFrame = report.isTopFrame !== false;
    const decision = decideNavigation({ url: urlOf(report), isTopFrame }, appHost);
    if (decision.kind === 'load') return true;
    applyDecision(decision);
    const key = isTopFrame ? carriedOutKey(decision) : null;
    if (key !== null) {
      carriedOut.push({ key, at: platform.now() });
      if (carriedOut.length > MAX_CARRIED_OUT) carriedOut.shift();
    }
    return false;
  }

  function handleNewWindow(url: string): void {
    // A report without an address must not throw inside a web view event.
    const decision = decideNewWindow(typeof url === 'string' ? url : '', appHost);
    if (decision.kind === 'open-in-app') {
      actions.runInPage(openInAppScript(decision.url));
    } else {
      applyDecision(decision);
    }
  }

  function handleLoadStart(report: LoadStartReport): boolean {
    const decision = decideNavigation({ url: urlOf(report), isTopFrame: true }, appHost);
    if (decision.kind === 'load') {
      carriedOut.length = 0;
      return true;
    }
    actions.stopLoading();
    if (report.canGoBack === true) actions.goBack();
    else actions.runInPage(replacePageScript(startUrl));
    // A refusal that was asked and answered has been carried out, only too late to hold the
    // load back; what was never asked (a POST) is carried out now.
    const key = carriedOutKey(decision);
    const since = platform.now() - CARRIED_OUT_MS;
    const at = carriedOut.findIndex((one) => one.key === key && one.at >= since);
    if (at >= 0) carriedOut.splice(at, 1);
    else applyDecision(decision);
    return false;
  }

  function mayStay(url: string | undefined): boolean {
    return decideNavigation({ url: urlOf({ url }), isTopFrame: true }, appHost).kind === 'load';
  }

  return { handleShouldStartLoad, handleNewWindow, handleLoadStart, mayStay, applyDecision };
}
