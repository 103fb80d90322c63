// The screen's side of the navigation policy: answers the web view at once and starts
// whatever the decision asks for without waiting for it.
import { openInAppScript, startGoogleSignInScript } from '../bridge/pageScripts';
import type { NavigationDecision } from './navigationPolicy';
import { decideNavigation, decideNewWindow } from './navigationPolicy';

export interface NavigationPlatform {
  runInPage(script: string): void;
  openBrowserTab(url: string): Promise<unknown>;
  openWithSystem(url: string): Promise<unknown>;
}

/** What the web view reports before a navigation; Android often leaves the frame flag out. */
export interface ShouldStartLoadReport {
  url?: string;
  isTopFrame?: boolean;
}

export interface NavigationHandlers {
  handleShouldStartLoad(report: ShouldStartLoadReport): boolean;
  handleNewWindow(address: string): void;
  applyDecision(decision: NavigationDecision): void;
}

function ignore(): void {}

/** Runs `open` now; a synchronous throw becomes a rejection like any other failure. */
function start(open: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve) => resolve(open()));
}

export function makeNavigationHandlers(
  platform: NavigationPlatform,
  appHost: string,
): NavigationHandlers {
  function applyDecision(decision: NavigationDecision): void {
    switch (decision.kind) {
      case 'open-in-browser': {
        const { url } = decision;
        start(() => platform.openBrowserTab(url))
          .catch(() => start(() => platform.openWithSystem(url)))
          .catch(ignore);
        return;
      }
      case 'open-with-system': {
        const { url } = decision;
        start(() => platform.openWithSystem(url)).catch(ignore);
        return;
      }
      case 'google-sign-in':
        platform.runInPage(startGoogleSignInScript(decision.url));
        return;
      default:
        return;
    }
  }

  function handleShouldStartLoad(report: ShouldStartLoadReport): boolean {
    const decision = decideNavigation(
      {
        url: typeof report.url === 'string' ? report.url : '',
        isTopFrame: report.isTopFrame !== false,
      },
      appHost,
    );
    if (decision.kind === 'load') return true;
    applyDecision(decision);
    return false;
  }

  function handleNewWindow(address: string): void {
    // A report without an address must not throw inside a web view event.
    const decision = decideNewWindow(typeof address === 'string' ? address : '', appHost);
    if (decision.kind === 'open-in-app') {
      platform.runInPage(openInAppScript(decision.url));
    } else {
      applyDecision(decision);
    }
  }

  return { handleShouldStartLoad, handleNewWindow, applyDecision };
}
