// react-native-webview's WebView, played on a Chromium page through playwright-core: the props
// and ref methods that the screen uses, carried out as the Android web view carries them out.
// A test hands the page over with `showInNextWebView` before it renders the screen; a web view
// that mounts after another one in the same test (a new `key`) drives a new page of the same
// browser context, as a new Android web view shares the app's cookies and storage.
//
// Reproduced (RNCWebViewClient.java, RNCWebViewManagerImpl.kt and WebViewShared.tsx of
// react-native-webview 13.16.1, and Android's WebViewClient rules for what it asks about):
// - `source.uri` is loaded first; `reload` and `goBack` act on the real history; none of the
//   three asks `onShouldStartLoadWithRequest`, though a redirect of theirs does.
// - `onShouldStartLoadWithRequest` ({ url }, no frame flag, as on Android) before every top-frame
//   navigation that the page starts with GET: links, `location`, scripts run by
//   `injectJavaScript`, and mail, phone and other non-web links, each with its whole address;
//   and before a top-frame server redirect is followed whose next request is a GET, with the
//   address it leads to. A refusal leaves the page as it is (the request or the redirect is
//   answered with 204). Form POSTs are not asked, as on Android.
// - The answer's deadline (shouldOverrideUrlLoading, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT): an
//   answer that comes more than 250 ms after the question, time spent behind earlier reports
//   included, lets the load go ahead, while the screen has acted on its decision all the same.
//   `jsThreadBusyAtNextQuestion` keeps the app's JS thread busy when the next question comes.
// - `onLoadStart` (doUpdateVisitedHistory, TopLoadingStartEvent) when a top-frame page has
//   committed and is in the history, also for loads never asked about (POSTs, late answers) and
//   for same-document moves: the history entry's address, `canGoBack` counting that page, and
//   `loading` true; the wrapper then reports the same record to `onNavigationStateChange`.
// - `stopLoading` stops the top frame's load (WebView.stopLoading).
// - `injectedJavaScriptBeforeContentLoaded` before each document's own scripts, top frame only;
//   `applicationNameForUserAgent` appended to Chromium's user agent; `injectJavaScript` in the
//   top frame's current document.
// - Android runs the script before content with evaluateJavascript from onPageStarted
//   (RNCWebViewClient.java, RNCWebView.callInjectedJavaScriptBeforeContentLoaded), which can
//   land after the page's own scripts or miss the new document: `runScriptBeforeContent` has
//   the next web view run it once the parser has run the page's scripts (at DOMContentLoaded),
//   or never.
// - `injectedJavaScript` in the top frame at each load end that did not fail, before the load
//   end is reported, as onPageFinished runs it (RNCWebViewClient.onPageFinished,
//   RNCWebView.callInjectedJavaScript). Both scripts are wrapped as Android wraps them, in
//   `(function() {\n…;\n})();`.
// - `window.ReactNativeWebView.postMessage` in every frame; `onMessage` gets the posting frame's
//   origin as `url` ("null" for opaque origins; an about: frame reports its parent's).
// - A new window (`target=_blank`, `window.open`) is reported through `onOpenWindow` with its
//   address and never loaded: its request is aborted before it leaves the browser.
// - `onLoadProgress`: Chromium has no progress figure, so each top-frame load reports 0.1 when
//   its request goes out, 0.7 at DOMContentLoaded and 1 at the load event (after a failure, of
//   Chromium's error page).
// - `onLoadEnd` (onPageFinished) with the address of the page that has loaded, and
//   `onNavigationStateChange` (with `canGoBack` from the browser's history).
// - A top-frame load that fails is a finish and then an error, delivered together as
//   RNCWebViewClient.onReceivedError sends them (so `onLoadEnd` twice), with code -1.
// - Load starts, finishes, errors and progress pass through the library's own view states
//   (test/webViewStates.tsx, from WebViewShared.tsx and WebView.android.tsx): `reload()` lays
//   `renderLoading` (or the library's spinner) over the page until the load ends; a failed load
//   shows `renderError(undefined, -1, description)` until a load of the page that started ends
//   well; a load error without `onError` is logged with console.warn.
// - Renderer loss (`loseRenderer`): Chromium's renderer is crashed and `onRenderProcessGone`
//   reports `{ url, didCrash: true }` (RNCWebViewClient.onRenderProcessGone); the web view then
//   does nothing and reports nothing any more, as Android's cannot be used again.
// Not reproduced: downloads that the web view starts itself (`onFileDownload` is never reported,
// as on Android), media capture and playback, the origin allow-list (the screen allows every
// origin), zoom, scrolling and inset settings, Android's error codes; questions for
// same-document moves (fragments, history.pushState); holding back a refused about: or blob:
// address, which Chromium opens without a request; "null" as the origin of a sandboxed frame;
// new windows whose address needs no request (about:blank, mail links); `injectJavaScript`
// while a cross-site navigation is under way, which Chromium's DevTools hold back until the new
// page has committed, where Android runs the script in the page still shown.
import { act } from '@testing-library/react-native';
import { URL as BrowserURL } from 'node:url';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { NativeLoadEvents, WebViewMethods, WebViewStateProps } from '../webViewStates';
import { useAndroidWebViewStates, webViewMethods } from '../webViewStates';

type Report = ((event: { nativeEvent: object }) => unknown) | undefined;

/** What this driver reads of CDP's Fetch.requestPaused at the response stage. */
interface PausedResponse {
  requestId: string;
  frameId: string;
  request: { url: string; method: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

export interface ChromiumWebViewProps extends WebViewStateProps {
  source?: { uri?: string };
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  applicationNameForUserAgent?: string;
  style?: StyleProp<ViewStyle>;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onOpenWindow?: Report;
  onMessage?: Report;
  onRenderProcessGone?: Report;
}

export type ChromiumWebViewHandle = WebViewMethods;

let nextPage: Page | null = null;
/** The page that the newest web view drives, or will drive once it has mounted. */
let shownPage: Page | null = null;
let lastDriver: PageDriver | null = null;
let busyAtNextQuestion = 0;

/** When the script before content runs in each document: as it should, late, or not at all. */
export type ScriptBeforeContentTiming = 'at-page-start' | 'after-page-scripts' | 'never';
let nextTiming: ScriptBeforeContentTiming = 'at-page-start';

/** The page that the next web view to mount drives. */
export function showInNextWebView(page: Page): void {
  nextPage = page;
  shownPage = page;
  lastDriver = null;
}

/** The page of the newest web view. */
export function webViewPage(): Page | null {
  return shownPage;
}

/** How the next web view to mount runs its script before content; the one after stays. */
export function runScriptBeforeContent(timing: ScriptBeforeContentTiming): void {
  nextTiming = timing;
}

/** A script as Android's web view wraps it before it evaluates it. */
function asAndroidRunsIt(script: string): string {
  return `(function() {\n${script};\n})();`;
}

const BEFORE_CONTENT_RUN: Record<ScriptBeforeContentTiming, (run: string) => string> = {
  'at-page-start': (run) => run,
  'after-page-scripts': (run) =>
    `document.addEventListener('DOMContentLoaded', function () { ${run} });`,
  never: () => '',
};

/**
 * The app's JS thread is busy for `ms` when the next navigation question reaches it, as while
 * it decodes a large page message: the question waits, and so does every report after it.
 */
export function jsThreadBusyAtNextQuestion(ms: number): void {
  busyAtNextQuestion = ms;
}

/** Resolves once every report that the browser has given so far has reached the screen. */
export async function reportsDelivered(): Promise<void> {
  await lastDriver?.delivered();
}

/**
 * The newest web view's renderer goes: Chromium's crashes, and the web view reports it. Resolves
 * once the screen has heard of it and a new web view has its first page committed; fails when
 * no new web view comes.
 */
export async function loseRenderer(): Promise<void> {
  const lost = lastDriver;
  if (lost === null) throw new Error('no web view to lose');
  await lost.crash();
  const until = performance.now() + 5000;
  while (lastDriver === lost) {
    if (performance.now() > until) throw new Error('no new web view took the lost one’s place');
    await sleep(20);
  }
  await lastDriver?.started;
}

const BINDING = '__chromiumWebViewPost';
// Android's message channel exists in every frame; Playwright's binding does too.
const CHANNEL_SCRIPT = `(() => {
  const post = window.${BINDING};
  window.ReactNativeWebView = { postMessage: (data) => { post(String(data)); } };
})();`;

function ignore(): void {}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: then the web view loads anyway. */
const ANSWER_TIMEOUT_MS = 250;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The method of the request that follows a redirect, as the fetch standard has it. */
function methodAfterRedirect(status: number, method: string): string {
  return (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST')
    ? 'GET'
    : method;
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function originOf(frame: Frame): string {
  const url = frame.url();
  const parent = frame.parentFrame();
  if (url.startsWith('about:') && parent !== null) return originOf(parent);
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The frame of a request; none for the first request of a new window. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

class PageDriver {
  private cdp: CDPSession | null = null;
  private stopped = false;
  private reports: Promise<void> = Promise.resolve();
  private mainFrameId = '';
  /** History entries from before the first address: not pages the user can go back to. */
  private initialEntries = new Set<number>();
  /** Set while the driver itself navigates (first address, reload, back). */
  private ownNavigation = false;
  /** The last top-frame navigation that the page asked for, fragment included. */
  private pageStarted: string | null = null;
  /** As on Android: set when a top-frame load fails, cleared when the next one goes out. */
  private lastLoadFailed = false;
  private errorPageLoaded: Promise<unknown> = Promise.resolve();
  /** The page; there once `start` has it. */
  page!: Page;
  /** Resolves once the first address has been committed (or could not be). */
  readonly started: Promise<void>;
  private markStarted: () => void = ignore;
  private readonly routeHandler = (route: Route) => this.route(route);
  private readonly popupHandler = (popup: Page) => this.closePopup(popup);

  constructor(
    private readonly pageSource: () => Promise<Page>,
    private readonly props: () => ChromiumWebViewProps,
    private readonly events: () => NativeLoadEvents,
    private readonly beforeContentTiming: ScriptBeforeContentTiming,
  ) {
    this.started = new Promise((resolve) => (this.markStarted = resolve));
  }

  async start(): Promise<void> {
    try {
      await this.open();
    } finally {
      this.markStarted();
    }
  }

  private async open(): Promise<void> {
    const page = await this.pageSource();
    this.page = page;
    if (this.stopped) return;
    const props = this.props();
    this.cdp = await page.context().newCDPSession(page);
    const history = await this.send((cdp) => cdp.send('Page.getNavigationHistory'));
    for (const entry of history.entries) this.initialEntries.add(entry.id);
    const { frameTree } = await this.send((cdp) => cdp.send('Page.getFrameTree'));
    this.mainFrameId = frameTree.frame.id;
    if (props.applicationNameForUserAgent) {
      const userAgent = `${await page.evaluate(() => navigator.userAgent)} ${props.applicationNameForUserAgent}`;
      await this.send((cdp) => cdp.send('Emulation.setUserAgentOverride', { userAgent }));
    }
    await page.exposeBinding(BINDING, ({ frame }, data: string) => this.message(frame, data));
    await page.addInitScript({ content: CHANNEL_SCRIPT });
    const before = props.injectedJavaScriptBeforeContentLoaded;
    if (before && this.beforeContentTiming !== 'never') {
      const run = BEFORE_CONTENT_RUN[this.beforeContentTiming](asAndroidRunsIt(before));
      await page.addInitScript({ content: `if (window.top === window) { ${run} }` });
    }
    await page.context().route('**/*', this.routeHandler);
    // Chromium tells here of every navigation that a page starts and of none that the driver
    // starts; the request that follows, for a web address, no longer carries the fragment.
    await this.send((cdp) => cdp.send('Page.enable'));
    this.cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId !== this.mainFrameId || event.disposition !== 'currentTab') return;
      if (isWebAddress(event.url)) this.pageStarted = event.url;
      else void this.ask(event.url);
    });
    // Redirects are asked about at their response, before Chromium follows them. This session
    // sees the response; the routes above see only each navigation's first request.
    this.cdp.on('Fetch.requestPaused', (event) => void this.redirect(event));
    await this.send((cdp) =>
      cdp.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
      }),
    );
    // Android's doUpdateVisitedHistory: once the page is in the history, for every top-frame
    // page, asked about or not.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.report(() => this.loadStarted());
    });
    page.on('domcontentloaded', () => this.progress(0.7));
    page.on('load', () => this.loaded());
    page.on('requestfailed', (request) => this.failed(request));
    page.on('crash', () => this.report(() => this.rendererGone()));
    page.context().on('page', this.popupHandler);
    const first = props.source?.uri;
    if (first !== undefined) await this.own(() => page.goto(first, { waitUntil: 'commit' }));
  }

  private closePopup(popup: Page): void {
    if (this.stopped || popup === this.page) return;
    // Its request is aborted in `route`; the empty window goes once that has happened.
    void popup
      .waitForEvent('requestfailed', { timeout: 1000 })
      .catch(ignore)
      .then(() => popup.close())
      .catch(ignore);
  }

  /** A new web view after this one drives a new page of the same browser profile. */
  async newPageBeside(): Promise<Page> {
    await this.started;
    return this.page.context().newPage();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.page === undefined) return;
    const context = this.page.context();
    context.off('page', this.popupHandler);
    void context.unroute('**/*', this.routeHandler).catch(ignore);
  }

  /** Crashes the renderer; resolves once the screen has heard of it. */
  async crash(): Promise<void> {
    await this.started;
    const crashed = this.page.waitForEvent('crash', { timeout: 5000 });
    void this.send((cdp) => cdp.send('Page.crash')).catch(ignore);
    await crashed;
    await this.delivered();
  }

  private rendererGone(): void {
    if (this.stopped) return;
    const nativeEvent = { url: this.page.url(), didCrash: true };
    const gone = this.props().onRenderProcessGone;
    // Android's web view is of no use any more: it reports nothing from here on.
    act(() => {
      this.stop();
      gone?.({ nativeEvent });
    });
  }

  async delivered(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.reports;
      await last;
    } while (last !== this.reports);
  }

  injectJavaScript(script: string): void {
    if (this.cdp === null) return;
    void this.send((cdp) => cdp.send('Runtime.evaluate', { expression: script })).catch(ignore);
  }

  reload(): void {
    if (this.cdp === null || this.stopped) return;
    void this.own(() => this.page.reload({ waitUntil: 'commit' }));
  }

  goBack(): void {
    if (this.cdp === null || this.stopped) return;
    void this.own(() => this.page.goBack({ waitUntil: 'commit' }));
  }

  stopLoading(): void {
    if (this.cdp === null) return;
    void this.send((cdp) => cdp.send('Page.stopLoading')).catch(ignore);
  }

  /**
   * A call on the page's CDP session. While Chromium swaps the page's renderer (its error page
   * has one of its own) the session answers "Not attached" for a moment, and is fine after.
   */
  private async send<T>(call: (cdp: CDPSession) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await call(this.cdp!);
      } catch (error) {
        if (attempt >= 40 || !String(error).includes('Not attached')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  private async own(navigate: () => Promise<unknown>): Promise<void> {
    // Chromium cuts a reload short while it is still putting up its own error page.
    await this.errorPageLoaded;
    this.ownNavigation = true;
    try {
      await navigate();
    } catch {
      // A failed load is reported through `requestfailed`.
    } finally {
      this.ownNavigation = false;
    }
  }

  /** Queues a report so that reports reach the screen in the order they happened. */
  private report(deliver: () => Promise<void> | void): Promise<void> {
    this.reports = this.reports.then(deliver).catch(ignore);
    return this.reports;
  }

  private deliver(name: 'onOpenWindow' | 'onMessage', nativeEvent: object): void {
    if (this.stopped) return;
    const handler = this.props()[name];
    if (handler !== undefined) act(() => void handler({ nativeEvent }));
  }

  /**
   * Asks the screen about a top-frame navigation. As on Android the answer counts only when it
   * comes within 250 ms of the question, waiting reports included; a later one lets the load go
   * ahead, though the screen has acted on its decision all the same.
   */
  private async ask(url: string): Promise<boolean> {
    const asked = performance.now();
    let allowed = true;
    await this.report(async () => {
      const decide = this.props().onShouldStartLoadWithRequest;
      if (this.stopped || decide === undefined) return;
      const busy = busyAtNextQuestion;
      busyAtNextQuestion = 0;
      if (busy > 0) await sleep(busy);
      let answer = true;
      act(() => void (answer = decide({ url }) !== false));
      allowed = answer || performance.now() - asked > ANSWER_TIMEOUT_MS;
    });
    return allowed;
  }

  /** A document's response: a top-frame redirect is asked about, as Android asks about it. */
  private async redirect(event: PausedResponse): Promise<void> {
    const { requestId, frameId, request, responseStatusCode: status = 0 } = event;
    const location = event.responseHeaders?.find(
      (header) => header.name.toLowerCase() === 'location',
    )?.value;
    let allowed = true;
    if (
      !this.stopped &&
      frameId === this.mainFrameId &&
      status >= 300 &&
      status < 400 &&
      location !== undefined &&
      methodAfterRedirect(status, request.method) === 'GET'
    ) {
      let target: string | null = null;
      try {
        target = new BrowserURL(location, request.url).href;
      } catch {
        // Chromium fails the navigation itself.
      }
      if (target !== null) allowed = await this.ask(target);
    }
    const answer = allowed
      ? this.send((cdp) => cdp.send('Fetch.continueRequest', { requestId }))
      : this.send((cdp) =>
          cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, body: '' }),
        );
    await answer.catch(ignore);
  }

  /** The address to ask about for a top-frame request, or null when the driver started it. */
  private questionFor(requestUrl: string): string | null {
    const started = this.pageStarted;
    this.pageStarted = null;
    if (this.ownNavigation) return null;
    return started !== null && withoutFragment(started) === requestUrl ? started : requestUrl;
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    if (this.stopped || !request.isNavigationRequest()) return route.fallback();
    const frame = frameOf(request);
    if (frame === null || frame.page() !== this.page) {
      this.report(() => this.deliver('onOpenWindow', { targetUrl: request.url() }));
      return route.abort('blockedbyclient');
    }
    if (frame !== this.page.mainFrame()) return route.fallback();
    const question = this.questionFor(request.url());
    this.ownNavigation = false;
    if (question !== null && request.method() === 'GET' && !(await this.ask(question))) {
      return route.fulfill({ status: 204 });
    }
    this.lastLoadFailed = false;
    this.progress(0.1);
    return route.fallback();
  }

  private progress(progress: number): void {
    this.report(() => {
      if (!this.stopped) act(() => this.events().loadingProgress({ progress }));
    });
  }

  /** The wrapper hands the load start on, and the same record as the navigation state. */
  private async loadStarted(): Promise<void> {
    const state = { ...(await this.history()), loading: true };
    if (!this.stopped) act(() => this.events().loadingStart(state));
  }

  /** The navigation state, with the current history entry's address (a failed page's own). */
  private async history() {
    const { currentIndex, entries } = await this.send((cdp) =>
      cdp.send('Page.getNavigationHistory'),
    );
    const current = entries[currentIndex];
    return {
      url: current?.url ?? this.page.url(),
      title: current?.title ?? '',
      loading: false,
      canGoBack: entries.slice(0, currentIndex).some((entry) => !this.initialEntries.has(entry.id)),
      canGoForward: currentIndex < entries.length - 1,
    };
  }

  private loaded(): void {
    this.progress(1);
    // Chromium's own error page loads too; it ends nothing for the screen.
    if (this.lastLoadFailed) return;
    // Android's onPageFinished names the page that has loaded, whatever the history holds by
    // the time the screen hears of it.
    const url = this.page.url();
    this.report(async () => {
      await this.runAfterLoad();
      const state = { ...(await this.history()), url };
      if (!this.stopped) act(() => this.events().loadingFinish(state));
    });
  }

  /** The script after load, in the top frame's document, ahead of what the screen runs then. */
  private async runAfterLoad(): Promise<void> {
    const after = this.props().injectedJavaScript;
    if (this.stopped || !after) return;
    const expression = asAndroidRunsIt(after);
    await this.send((cdp) => cdp.send('Runtime.evaluate', { expression })).catch(ignore);
  }

  private failed(request: Request): void {
    if (!request.isNavigationRequest() || frameOf(request) !== this.page.mainFrame()) return;
    const description = request.failure()?.errorText ?? '';
    // A load cut short by the next one is no failure to show.
    if (description === 'net::ERR_ABORTED') return;
    this.lastLoadFailed = true;
    this.errorPageLoaded = this.page.waitForEvent('load', { timeout: 2000 }).catch(ignore);
    this.report(() => {
      if (this.stopped) return;
      const event = { url: request.url(), code: -1, description };
      act(() => {
        const events = this.events();
        events.loadingFinish(event);
        events.loadingError(event);
      });
    });
  }

  private message(frame: Frame, data: string): void {
    this.report(() => this.deliver('onMessage', { url: originOf(frame), data }));
  }
}

/** Where the web view that mounts now gets its page from. */
function pageForNextWebView(): () => Promise<Page> {
  if (nextPage !== null) {
    const page = nextPage;
    nextPage = null;
    return () => Promise.resolve(page);
  }
  const before = lastDriver;
  if (before === null) throw new Error('showInNextWebView(page) first');
  return async () => {
    const page = await before.newPageBeside();
    shownPage = page;
    return page;
  };
}

export const WebView = forwardRef<ChromiumWebViewHandle, ChromiumWebViewProps>(
  function ChromiumWebView(props, ref) {
    const latest = useRef(props);
    latest.current = props;
    const states = useAndroidWebViewStates(props);
    const events = useRef(states.events);
    events.current = states.events;
    const [driver] = useState(() => {
      const pageSource = pageForNextWebView();
      lastDriver = new PageDriver(
        pageSource,
        () => latest.current,
        () => events.current,
        nextTiming,
      );
      nextTiming = 'at-page-start';
      return lastDriver;
    });
    const { startReloading } = states;
    useImperativeHandle(ref, () => webViewMethods(driver, startReloading), [
      driver,
      startReloading,
    ]);
    useEffect(() => {
      void driver.start();
      return () => driver.stop();
    }, [driver]);
    return (
      <View testID="web-view" style={props.style}>
        {states.over}
      </View>
    );
  },
);
