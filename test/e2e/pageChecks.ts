// What a whole-app test reads off the page in Chromium: its heading, whether the document
// stayed, the push states the page received, the files the page made.
import { waitFor } from '@testing-library/react-native';

import type { PAGE_OBJECT_NAME, PageObject } from '../../src/bridge/pageObject';
import { START_URL } from '../../src/screen/appConstants';
import { reportsDelivered } from './chromiumWebView';
import type { WholeApp } from './wholeApp';

/** A file that the page made, as the page measured it. */
export interface MadeFile {
  size: number;
  sha256: string;
}

type ServicePageWindow = Partial<Record<typeof PAGE_OBJECT_NAME, PageObject>> & {
  stayed?: boolean;
  pushStates?: unknown[];
  made?: Record<string, MadeFile>;
};

/** Long enough for a page move that the app might still start to show up; only for negatives. */
const SETTLE_MS = 300;

export function pageChecks(app: WholeApp) {
  function heading(): Promise<string | null> {
    return app.page.textContent('h1');
  }

  /** Opens the app and waits until the start page has loaded and the screen has heard of it. */
  async function openAtStart(): Promise<void> {
    app.open();
    await app.page.waitForURL(START_URL);
    await reportsDelivered();
  }

  /** Waits until the page has moved to `url`, has loaded, and the screen has heard of it. */
  async function arrivedAt(url: string | RegExp): Promise<void> {
    await app.page.waitForURL(url);
    await app.page.waitForLoadState('load');
    await reportsDelivered();
  }

  /** Marks the page's document, so that a test can tell whether the page stayed. */
  async function markDocument(): Promise<void> {
    await app.page.evaluate(() => {
      (window as ServicePageWindow).stayed = true;
    });
  }

  async function documentStayed(): Promise<boolean> {
    await reportsDelivered();
    return app.page.evaluate(() => (window as ServicePageWindow).stayed === true);
  }

  /** Gives the app time to do what it should not, before a test says that it did not. */
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await reportsDelivered();
  }

  /** Every push state that the page's "tirva-app-push" listener received, in order. */
  function pushStates(): Promise<unknown[]> {
    return app.page.evaluate(() => (window as ServicePageWindow).pushStates ?? []);
  }

  function bridgePush(): Promise<unknown> {
    return app.page.evaluate(() => (window as ServicePageWindow).__tirvaApp?.push);
  }

  function hasBridge(): Promise<boolean> {
    return app.page.evaluate(() => (window as ServicePageWindow).__tirvaApp !== undefined);
  }

  function bridgeVersion(): Promise<number | undefined> {
    return app.page.evaluate(() => (window as ServicePageWindow).__tirvaApp?.version);
  }

  /** The file that the page made for the control `key`, once the page has measured it. */
  async function madeFile(key: string): Promise<MadeFile> {
    return waitFor(async () => {
      const made = await app.page.evaluate((id) => (window as ServicePageWindow).made?.[id], key);
      if (made === undefined) throw new Error(`the page has not made "${key}"`);
      return made;
    });
  }

  return {
    heading,
    openAtStart,
    arrivedAt,
    markDocument,
    documentStayed,
    settle,
    pushStates,
    bridgePush,
    hasBridge,
    bridgeVersion,
    madeFile,
  };
}
