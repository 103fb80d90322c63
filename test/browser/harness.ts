// Browser harness: the service's pages in Debian's Chromium, with the bridge and the message
// channel as the Android web view gives them.
//
//   const harness = setUpBrowserHarness();             // once per test file; reset after each test
//
//   harness.site.route('/start', html('<a id="x" download href="…">…</a>'));
//   const tab = await harness.openPage();              // BRIDGE_SCRIPT from the app's constants
//   await tab.page.goto(`${SERVICE_PAGE}/start`);
//   const [message] = await tab.waitForMessages(1);    // { text, frameUrl, origin }
//
// - One Chromium per test file; every page gets a browser context of its own (cookies apart).
// - Made-up host names under ".example" and ".test" (the app's own hosts among them) resolve
//   to the stand-in site on 127.0.0.1, whatever the port in the address; it speaks http and
//   https on one port, with certificate errors ignored. Other names do not resolve, and every
//   request that is not for 127.0.0.1 or a mapped name is aborted.
// - The bridge runs twice in each page, in the main frame only, as the app hands it to the
//   Android web view: as the script before content (evaluateJavascript from onPageStarted) and
//   as the script after load (from onPageFinished), each wrapped as Android wraps it. Android
//   may run the first one after the page's own scripts, or not at all; `setUp` picks when it
//   runs here: 'before-content' (default, ahead of the page's scripts), 'after-page-scripts'
//   (once the parser has run them, at DOMContentLoaded ahead of the page's own listeners) or
//   'after-load' (no early run: only the one at the load event, ahead of the page's own load
//   listeners, so that `page.goto` returns with it done). `window.__harnessBridgeRuns` counts
//   the runs, so a test can tell "declined to set up" from "never ran".
// - The channel `window.ReactNativeWebView.postMessage` is there in every frame, as on the
//   device; it records each posted text with the posting frame's address and origin (current
//   web views report the origin). `channel: false` leaves it out.
// - `before` holds init scripts that run ahead of the bridge: what the web view itself offers
//   (a navigator with `share`) or what a page had before the set-up.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { APP_BRIDGE_CONFIG } from '../../src/bridge/bridgeConfig';
import { buildBridgeScript } from '../../src/bridge/bridgeScript';
import type { PAGE_OBJECT_NAME, PageObject } from '../../src/bridge/pageObject';
import { APP_HOST } from '../../src/screen/appConstants';
import { launchChromium } from '../chromium';
import type { StandInSite } from './standInSite';
import { startStandInSite } from './standInSite';

export { html } from './standInSite';
export type { Reply, SiteRequest } from './standInSite';

/** Top-level names that resolve to the stand-in site. */
const MAPPED_SUFFIXES = ['.example', '.test'];

/** The bridge script as the app builds it at start. */
export const APP_BRIDGE_SCRIPT = buildBridgeScript(APP_BRIDGE_CONFIG);

/** The service's own page origin, on the stand-in site. */
export const SERVICE_PAGE = `https://${APP_HOST}`;

/**
 * The page's window with what the bridge and the harness put there; for code handed to
 * `page.evaluate`: `const page = window as PageWindow;`.
 */
export type PageWindow = Window &
  typeof globalThis &
  Partial<Record<typeof PAGE_OBJECT_NAME, PageObject>> & {
    __harnessBridgeRuns?: number;
    ReactNativeWebView?: { postMessage(text: string): void };
  };

interface PostedMessage {
  text: string;
  /** The posting frame's address at the moment it posted. */
  frameUrl: string;
  /** The posting frame's origin, which current Android web views report ("null" if opaque). */
  origin: string;
}

/** When the early run of the bridge happens; the run after load follows in every case. */
export type SetUpTiming = 'before-content' | 'after-page-scripts' | 'after-load';

export interface PageOptions {
  /** The bridge text (default: the app's), or false for a page without it. */
  bridge?: string | false;
  /** When the bridge's early run happens (default: 'before-content'). */
  setUp?: SetUpTiming;
  /** Whether the page has the message channel (default: true). */
  channel?: boolean;
  /** Init scripts that run before the bridge, in every frame. */
  before?: string[];
  /** Called with each message as it arrives, besides recording it. */
  onMessage?: (message: PostedMessage) => void;
}

export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  messages: PostedMessage[];
  /** Uncaught errors of the page, unhandled rejections among them. */
  errors: Error[];
  /** Addresses of downloads that the browser itself started. */
  downloads: string[];
  /** The posted texts read as JSON, in arrival order. */
  posted(): unknown[];
  /** Waits until at least `count` messages have arrived and gives all of them. */
  waitForMessages(count: number, timeoutMs?: number): Promise<PostedMessage[]>;
  /** Waits a little for stragglers, then gives the posted texts read as JSON. */
  settle(ms?: number): Promise<unknown[]>;
  close(): Promise<void>;
}

export interface BrowserHarness {
  browser: Browser;
  site: StandInSite;
  openPage(options?: PageOptions): Promise<HarnessPage>;
  /** Closes the pages opened so far and resets the site. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Wraps a script so that it runs in the top frame only. */
export function mainFrameOnly(script: string): string {
  return `if (window === window.top) {\n${script}\n}`;
}

function isMappedHost(host: string): boolean {
  return host === '127.0.0.1' || MAPPED_SUFFIXES.some((suffix) => host.endsWith(suffix));
}

export function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 10000,
  describe: () => string = () => '',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline)
        reject(new Error(`timed out waiting for ${what}${describe()}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

const CHANNEL_SCRIPT = `window.ReactNativeWebView = {
  postMessage: function (data) { window.__harnessPost(String(data), location.href); }
};`;

const COUNT_RUN_SCRIPT = 'window.__harnessBridgeRuns = (window.__harnessBridgeRuns || 0) + 1;';

const EARLY_RUN: Record<SetUpTiming, string> = {
  'before-content': 'run();',
  'after-page-scripts': "document.addEventListener('DOMContentLoaded', run);",
  'after-load': '',
};

/** The init script that runs the bridge as the app has the web view run it. */
function bridgeRuns(bridge: string, setUp: SetUpTiming = 'before-content'): string {
  // Listeners added now come before every listener of the page's own.
  return mainFrameOnly(`(function () {
  var run = function () {
    ${COUNT_RUN_SCRIPT}
    (function() {\n${bridge};\n})();
  };
  ${EARLY_RUN[setUp]}
  window.addEventListener('load', run);
})();`);
}

export async function startBrowserHarness(): Promise<BrowserHarness> {
  const site = await startStandInSite();
  const mapped = MAPPED_SUFFIXES.map((suffix) => `MAP *${suffix} 127.0.0.1:${site.port}`);
  const browser = await launchChromium([...mapped, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1']);
  const openPages = new Set<HarnessPage>();

  async function openPage(options: PageOptions = {}): Promise<HarnessPage> {
    const bridge = options.bridge ?? APP_BRIDGE_SCRIPT;
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const web = url.protocol === 'http:' || url.protocol === 'https:';
      return web && isMappedHost(url.hostname) ? route.continue() : route.abort();
    });
    const messages: PostedMessage[] = [];
    const errors: Error[] = [];
    const downloads: string[] = [];
    await context.exposeBinding('__harnessPost', (_source, text: string, frameUrl: string) => {
      let origin = 'null';
      try {
        origin = new URL(frameUrl).origin;
      } catch {
        // an address without an origin of its own
      }
      const message = { text, frameUrl, origin };
      messages.push(message);
      options.onMessage?.(message);
    });
    if (options.channel !== false) await context.addInitScript(CHANNEL_SCRIPT);
    for (const script of options.before ?? []) await context.addInitScript(script);
    if (bridge !== false) await context.addInitScript(bridgeRuns(bridge, options.setUp));
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    page.on('download', (download) => downloads.push(download.url()));

    const posted = () => messages.map((message) => JSON.parse(message.text) as unknown);
    const harnessPage: HarnessPage = {
      page,
      context,
      messages,
      errors,
      downloads,
      posted,
      async waitForMessages(count, timeoutMs = 15000) {
        await waitUntil(
          () => messages.length >= count,
          `${count} message(s)`,
          timeoutMs,
          () =>
            `; got ${messages.length}: ${messages.map((m) => m.text.slice(0, 200)).join(' | ')}`,
        );
        return messages.slice();
      },
      async settle(ms = 150) {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return posted();
      },
      async close() {
        openPages.delete(harnessPage);
        await context.close();
      },
    };
    openPages.add(harnessPage);
    return harnessPage;
  }

  async function reset(): Promise<void> {
    await Promise.all([...openPages].map((open) => open.close()));
    site.reset();
  }

  return {
    browser,
    site,
    openPage,
    reset,
    async close() {
      await reset();
      await browser.close();
      await site.close();
    },
  };
}

/**
 * The harness of a test file: started before its first test, its pages closed and its site
 * reset after each test, and closed after the last. Usable from the tests and their hooks.
 */
export function setUpBrowserHarness(): BrowserHarness {
  let started: BrowserHarness | undefined;
  const harness = (): BrowserHarness => {
    if (started === undefined) throw new Error('the browser harness starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startBrowserHarness();
  });
  afterEach(() => harness().reset());
  afterAll(() => harness().close());
  return {
    get browser() {
      return harness().browser;
    },
    get site() {
      return harness().site;
    },
    openPage: (options) => harness().openPage(options),
    reset: () => harness().reset(),
    close: () => harness().close(),
  };
}
