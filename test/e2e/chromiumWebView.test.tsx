// The web-view driver against the stand-in: the platform behaviours that the later scenarios
// rest on, checked where the screen's own scenarios do not reach them.
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { createRef } from 'react';
import { Text } from 'react-native';

import { APP_HOST, START_URL } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import type {
  ChromiumWebViewHandle,
  ChromiumWebViewProps,
  ScriptBeforeContentTiming,
} from './chromiumWebView';
import {
  jsThreadBusyAtNextQuestion,
  reportsDelivered,
  runScriptBeforeContent,
  showInNextWebView,
  WebView,
} from './chromiumWebView';
import type { Handler, StandInService } from './standInService';
import { OUTSIDE_HOST, startStandInService } from './standInService';
import type { TestBrowser } from './testBrowser';
import { launchTestBrowser } from './testBrowser';

// Every `waitFor` here waits on a real browser and a real local server, so it gets 5 seconds
// instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * The service and the browser are started once and shared by all tests; the context and page are
 * replaced before each test, so cookies, storage and history do not carry over.
 */
let service: StandInService;
let browser: TestBrowser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startStandInService();
  // The browser is launched with the service's port, so the service has to be listening first.
  browser = await launchTestBrowser(service.port);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: a later start that never happened
  // leaves its variable unset, and what did start is still closed.
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  // Several tests compare `service.seen` with a full list of paths, so it must hold nothing from
  // the test before.
  await service.reset();
  context = await browser.newContext();
  page = await context.newPage();
  // Has to come before any render: the first web view to mount takes this page. It also drops the
  // driver of the previous test, so `reportsDelivered` cannot wait on that one.
  showInNextWebView(page);
});

afterEach(async () => {
  // Unmounting comes first: it stops the driver, which takes off its route and popup handlers and
  // lets no further report through, before the context goes away.
  cleanup();
  await context.close();
});

function html(body: string): Handler {
  return (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><meta charset="utf-8">${body}`);
  };
}

/**
 * Makes every prop of the web view a required mock. With `satisfies Partial<Mocked>` below, a
 * misspelt report name fails to compile, while `reports` keeps its own exact keys.
 */
type Mocked = { [K in keyof ChromiumWebViewProps]-?: jest.Mock };

/** The web view with every report recorded; answers every navigation request with `allow`. */
async function showWebView(
  uri: string,
  allow: boolean | ((request?: { url: string }) => boolean) = true,
) {
  const ref = createRef<ChromiumWebViewHandle>();
  // A function for `allow` is used as it is, so a test can decide by address or take its time; a
  // boolean becomes a constant answer.
  const reports = {
    onShouldStartLoadWithRequest: jest.fn(typeof allow === 'function' ? allow : () => allow),
    onLoadStart: jest.fn(),
    onOpenWindow: jest.fn(),
    onMessage: jest.fn(),
    onLoadEnd: jest.fn(),
    onNavigationStateChange: jest.fn(),
    onError: jest.fn(),
  } satisfies Partial<Mocked>;
  render(
    <WebView
      ref={ref}
      source={{ uri }}
      injectedJavaScriptBeforeContentLoaded="window.before = 'ja';"
      {...reports}
    />,
  );
  // The first load has ended when this returns, so tests count from there: `loadEnds(reports, 2)`
  // waits for the first load after the start address.
  await waitFor(() => expect(reports.onLoadEnd).toHaveBeenCalled());
  return { ref, reports };
}

/**
 * Waits for exactly `count` load ends in total since mounting, not for `count` more, and then for
 * the driver's report queue to run empty, so that checks that something did not happen come after
 * everything already queued.
 */
async function loadEnds(reports: { onLoadEnd: jest.Mock }, count: number): Promise<void> {
  await waitFor(() => expect(reports.onLoadEnd).toHaveBeenCalledTimes(count));
  await reportsDelivered();
}

function asked(reports: { onShouldStartLoadWithRequest: jest.Mock }): string[] {
  return reports.onShouldStartLoadWithRequest.mock.calls.map(([request]) => request.url);
}

/**
 * Reads the newest navigation state; undefined as long as none has been reported.
 */
function canGoBack(reports: { onNavigationStateChange: jest.Mock }): boolean | undefined {
  return reports.onNavigationStateChange.mock.lastCall?.[0].canGoBack;
}

describe('the decision before a navigation', () => {
  it('is asked for what the page starts, with the whole address, and not for the first address, reload or back', async () => {
    const { ref, reports } = await showWebView(START_URL);
    expect(asked(reports)).toEqual([]);
    // The new page's blank entry is in the browser's history, but the driver recorded it before
    // the first address and does not count it as a page to go back to.
    expect(canGoBack(reports)).toBe(false);

    // A script run in the page counts as the page's own navigation. The request itself no longer
    // carries `#teil`; the driver takes the whole address from Chromium's earlier navigation
    // event.
    ref.current!.injectJavaScript("location.assign('/seite-2#teil');true;");
    await loadEnds(reports, 2);
    expect(page.url()).toBe(`${APP_ORIGIN}/seite-2#teil`);
    expect(canGoBack(reports)).toBe(true);

    ref.current!.goBack();
    await loadEnds(reports, 3);
    // `reload` changes the view's state at once, to lay the loading view over the page, hence
    // `act`; `goBack` above only drives the browser.
    act(() => ref.current!.reload());
    await loadEnds(reports, 4);
    expect(page.url()).toBe(START_URL);
    expect(canGoBack(reports)).toBe(false);

    // A mail link makes no web request, so the driver asks about it straight from the navigation
    // event. That this is question two, after four load ends, shows that going back and reloading
    // asked nothing.
    await page.click('#mail');
    await waitFor(() => expect(asked(reports)).toHaveLength(2));
    expect(asked(reports)).toEqual([
      `${APP_ORIGIN}/seite-2#teil`,
      'mailto:Hilfe@Tirva-Dudar.example?subject=Frage',
    ]);
  });

  it('leaves the page where it is when refused: no request, same document', async () => {
    const { reports } = await showWebView(START_URL, false);
    // A mark on `window` is lost with its document, so finding it later proves that no new
    // document took its place, which the address alone could not show.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await page.click('#seite-2');
    await waitFor(() => expect(asked(reports)).toEqual([`${APP_ORIGIN}/seite-2`]));
    await reportsDelivered();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    // The driver answers a refused navigation with 204 inside the browser, so the service never
    // sees a request for `/seite-2`.
    expect(service.seen.map((request) => request.path)).toEqual(['/start']);
    expect(reports.onLoadEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the answer to a navigation question', () => {
  // Spins instead of sleeping, because `onShouldStartLoadWithRequest` must answer synchronously;
  // nothing else on this thread runs meanwhile.
  function busyFor(ms: number): void {
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // The JS thread is taken.
    }
  }

  // The deadline runs from the moment the question is queued, so it makes no difference where the
  // time goes: 300 ms inside the decision or 300 ms before it is reached both exceed 250, and the
  // `false` is overruled.
  it.each([
    {
      answer: 'a refusal that takes 300 ms',
      before: () => {},
      decide: () => (busyFor(300), false),
    },
    {
      answer: 'a quick refusal behind 300 ms of other work',
      // Holds for one question: the driver sets the delay back to zero as it uses it.
      before: () => jsThreadBusyAtNextQuestion(300),
      decide: () => false,
    },
  ])(
    'counts for nothing after 250 ms: $answer lets the load go ahead',
    async ({ before, decide }) => {
      const { reports } = await showWebView(START_URL, decide);
      before();
      await page.click('#seite-2');
      await loadEnds(reports, 2);
      // The screen was asked once and did refuse; the load went ahead all the same.
      expect(asked(reports)).toEqual([`${APP_ORIGIN}/seite-2`]);
      expect(page.url()).toBe(`${APP_ORIGIN}/seite-2`);
    },
  );

  it.each([
    {
      answer: 'allowed',
      outcome: 'it is followed',
      allow: true,
      path: '/seite-2',
      requests: ['/start', '/weiter', '/seite-2'],
    },
    {
      answer: 'refused',
      outcome: 'the page stays as it is',
      allow: false,
      path: '/start',
      requests: ['/start', '/weiter'],
    },
  ])(
    'is asked again before a redirect is followed: $answer, $outcome',
    async ({ allow, path, requests }) => {
      // The relative `location` is resolved against the redirecting request, so the question
      // carries the full address, query included.
      service.route(APP_HOST, '/weiter', (_, response) => {
        response.writeHead(302, { location: '/seite-2?von=weiter' });
        response.end();
      });
      // The first hop, `/weiter`, is always allowed, so `allow` decides about the redirect's
      // target alone.
      const { ref, reports } = await showWebView(START_URL, (request?: { url: string }) =>
        request?.url.endsWith('/weiter') === true ? true : allow,
      );
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
      ref.current!.injectJavaScript("location.assign('/weiter');true;");
      await waitFor(() => expect(asked(reports)).toHaveLength(2));
      await reportsDelivered();
      // A refused redirect is answered with 204 and loads nothing, so a second load end comes only
      // in the allowed case.
      if (allow) await loadEnds(reports, 2);
      expect(asked(reports)).toEqual([`${APP_ORIGIN}/weiter`, `${APP_ORIGIN}/seite-2?von=weiter`]);
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed === true)).toBe(
        !allow,
      );
      // `/weiter` reaches the service in both cases, since a redirect can be asked about only once
      // its response is there; `/seite-2` is requested only after a yes.
      expect(service.seen.map((request) => request.path)).toEqual(requests);
    },
  );
});

describe('the load start', () => {
  function loadStarts(reports: { onLoadStart: jest.Mock }) {
    return reports.onLoadStart.mock.calls.map(([event]) => {
      const { url, canGoBack, loading } = event.nativeEvent;
      return { url, canGoBack, loading };
    });
  }

  it('is reported for each top-frame page once it is in the history, a POST and a failed page included', async () => {
    // The form posts, and the driver asks about GET requests only, so this load gets a start and
    // an end without a question.
    service.route(APP_HOST, '/formular', html('<form method="post" action="/seite-2"></form>'));
    const { ref, reports } = await showWebView(`${APP_ORIGIN}/formular`);
    ref.current!.injectJavaScript('document.forms[0].submit();true;');
    await loadEnds(reports, 2);
    ref.current!.injectJavaScript("location.assign('/abbruch');true;");
    // Waits on load starts instead of load ends, because the third page fails and a failure is
    // reported as two load ends.
    await waitFor(() => expect(reports.onLoadStart).toHaveBeenCalledTimes(3));
    await reportsDelivered();

    expect(asked(reports)).toEqual([`${APP_ORIGIN}/abbruch`]);
    expect(loadStarts(reports)).toEqual([
      { url: `${APP_ORIGIN}/formular`, canGoBack: false, loading: true },
      { url: `${APP_ORIGIN}/seite-2`, canGoBack: true, loading: true },
      { url: `${APP_ORIGIN}/abbruch`, canGoBack: true, loading: true },
    ]);
    // The wrapper hands the same record on as the navigation state.
    expect(reports.onNavigationStateChange).toHaveBeenCalledWith(
      reports.onLoadStart.mock.calls[1]![0].nativeEvent,
    );
  });

  it('can be stopped: the page keeps what has arrived and waits for nothing more', async () => {
    // The response is written but not ended, so the load cannot complete by itself; reaching
    // `complete` further down must come from `stopLoading`.
    let held: ServerResponse | undefined;
    service.route(APP_HOST, '/langsam', (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.write('<!doctype html><h1>Langsam</h1>');
      held = response;
    });
    const { ref, reports } = await showWebView(START_URL);
    ref.current!.injectJavaScript("location.assign('/langsam');true;");
    // The load start is reported when the page has been committed, while its body is still open,
    // which is the moment to stop it.
    await waitFor(() => expect(reports.onLoadStart).toHaveBeenCalledTimes(2));
    ref.current!.stopLoading();
    await waitFor(async () =>
      expect(await page.evaluate(() => document.readyState)).toBe('complete'),
    );
    expect(await page.textContent('h1')).toBe('Langsam');
    held?.end();
  });
});

describe('a new window', () => {
  it.each([
    ['a link with target _blank', "document.querySelector('#neu').click()"],
    ['window.open', "window.open('/neues-fenster?x=1')"],
  ])('from %s is reported with its address and never loaded', async (_, opening) => {
    service.route(
      APP_HOST,
      '/fenster',
      html('<a id="neu" href="/neues-fenster?x=1" target="_blank">neu</a>'),
    );
    const { ref, reports } = await showWebView(`${APP_ORIGIN}/fenster`);
    ref.current!.injectJavaScript(`${opening};true;`);
    await waitFor(() =>
      expect(reports.onOpenWindow).toHaveBeenCalledWith({
        nativeEvent: { targetUrl: `${APP_ORIGIN}/neues-fenster?x=1` },
      }),
    );
    // Chromium does open an empty window for a moment; the driver aborts its request and then
    // closes it, so the test waits until the first page is alone again.
    await waitFor(() => expect(context.pages()).toEqual([page]));
    expect(service.seen.map((request) => request.path)).toEqual(['/fenster']);
    expect(asked(reports)).toEqual([]);
    expect(page.url()).toBe(`${APP_ORIGIN}/fenster`);
  });
});

describe('the page channel and the script before content', () => {
  it("brings every frame's messages with the frame's origin, and runs the script in the top frame only, first", async () => {
    // `typeof window.before` tells whether the script before content ran in this frame:
    // `undefined` inside the frames, whereas the top page posts its value, `ja`.
    const inner = html(
      "<script>ReactNativeWebView.postMessage('innen:' + location.host + ':' + typeof window.before)</script>",
    );
    service.route(APP_HOST, '/innen', inner);
    service.route(OUTSIDE_HOST, '/innen', inner);
    service.route(
      APP_HOST,
      '/rahmen',
      html(`<script>ReactNativeWebView.postMessage('oben:' + window.before)</script>
<iframe src="/innen"></iframe>
<iframe src="https://${OUTSIDE_HOST}/innen"></iframe>
<iframe src="data:text/html,<script>ReactNativeWebView.postMessage('daten')</script>"></iframe>
<iframe srcdoc="<script>ReactNativeWebView.postMessage('srcdoc')</script>"></iframe>`),
    );
    const { reports } = await showWebView(`${APP_ORIGIN}/rahmen`);
    await waitFor(() => expect(reports.onMessage).toHaveBeenCalledTimes(5));
    // The frames load side by side and post in no fixed order, so the messages are sorted by their
    // text before they are compared.
    const messages = reports.onMessage.mock.calls
      .map(([event]) => event.nativeEvent)
      .sort((a, b) => a.data.localeCompare(b.data));
    // The `data:` frame has an opaque origin, reported as the text `null`; the `srcdoc` frame has
    // an `about:` address and so reports its parent's origin.
    expect(messages).toEqual([
      { url: 'null', data: 'daten' },
      { url: APP_ORIGIN, data: `innen:${APP_HOST}:undefined` },
      { url: `https://${OUTSIDE_HOST}`, data: `innen:${OUTSIDE_HOST}:undefined` },
      { url: APP_ORIGIN, data: 'oben:ja' },
      { url: APP_ORIGIN, data: 'srcdoc' },
    ]);
  });
});

describe('the script after load, and a script before content that comes late', () => {
  // The page notes what it saw of the script before content while its own script ran.
  const NOTING_PAGE = html(`<script>window.sawBefore = String(window.before);</script>
<iframe src="/innen"></iframe>`);

  async function showScriptsPage(timing: ScriptBeforeContentTiming, path = '/notiert') {
    service.route(APP_HOST, '/notiert', NOTING_PAGE);
    service.route(APP_HOST, '/innen', html('<p>innen</p>'));
    const ref = createRef<ChromiumWebViewHandle>();
    const onMessage = jest.fn();
    // What the screen runs at a load end comes after the script after load.
    const onLoadEnd = jest.fn(() =>
      ref.current!.injectJavaScript("ReactNativeWebView.postMessage('ende:' + window.after);true;"),
    );
    // Must come before the render: the web view that mounts takes the timing and sets it back to
    // `at-page-start` for the next one.
    runScriptBeforeContent(timing);
    render(
      <WebView
        ref={ref}
        source={{ uri: `${APP_ORIGIN}${path}` }}
        injectedJavaScriptBeforeContentLoaded="window.before = 'ja';"
        injectedJavaScript="window.after = (window.after || 0) + 1; ReactNativeWebView.postMessage('nach:' + document.readyState);"
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
        onError={() => {}}
      />,
    );
    await waitFor(() => expect(onLoadEnd).toHaveBeenCalled());
    return { onMessage, onLoadEnd };
  }

  function posted(onMessage: jest.Mock): string[] {
    return onMessage.mock.calls.map(([event]) => event.nativeEvent.data);
  }

  it('runs the script after load once, in the top frame, before the screen hears of the load end', async () => {
    const { onMessage } = await showScriptsPage('at-page-start');
    await waitFor(() => expect(posted(onMessage)).toHaveLength(2));
    await reportsDelivered();
    // The script after load counts its runs in `window.after`. `ende:1`, posted from the load end
    // handler, therefore shows that it had run exactly once by then.
    expect(posted(onMessage)).toEqual(['nach:complete', 'ende:1']);
    expect(onMessage.mock.calls.map(([event]) => event.nativeEvent.url)).toEqual([
      APP_ORIGIN,
      APP_ORIGIN,
    ]);
    const inner = page.frame({ url: `${APP_ORIGIN}/innen` })!;
    expect(await inner.evaluate(() => (window as { after?: number }).after)).toBeUndefined();
  });

  it('does not run it after a load that failed', async () => {
    // The connection is dropped without an answer, so Chromium reports a failed request and puts
    // up its error page.
    service.route(APP_HOST, '/abbruch', (request) => request.socket.destroy());
    const { onMessage, onLoadEnd } = await showScriptsPage('at-page-start', '/abbruch');
    // A failed load is reported as a finish and then an error, and both reach `onLoadEnd`.
    await waitFor(() => expect(onLoadEnd).toHaveBeenCalledTimes(2));
    // Chromium's own error page stands in for the page; the script would run in it.
    await page.waitForURL('chrome-error://chromewebdata/');
    await page.waitForLoadState('load');
    // There is no event for a script that does not run, so a short pause gives a wrong run the
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await reportsDelivered();
    // The load end handler posts its `ende:` text after a failure too, so only the `nach:`
    // messages count here.
    expect(posted(onMessage).filter((text) => text.startsWith('nach:'))).toEqual([]);
    expect(await page.evaluate(() => (window as { after?: number }).after)).toBeUndefined();
  });

  // The columns are the timing, the value of `window.before` while the page was being parsed, and
  // its value after loading. In the late case the script waits for DOMContentLoaded, so the page's
  // own script still finds `undefined`.
  it.each<[ScriptBeforeContentTiming, string, string]>([
    ['at-page-start', 'ja', 'ja'],
    ['after-page-scripts', 'undefined', 'ja'],
    ['never', 'undefined', 'undefined'],
  ])(
    'runs the script before content %s: the page’s own script sees %s, the loaded page %s',
    async (timing, whileParsing, loaded) => {
      await showScriptsPage(timing);
      await reportsDelivered();
      expect(
        await page.evaluate(() => {
          const seen = window as { sawBefore?: string; before?: string };
          return [seen.sawBefore, String(seen.before)];
        }),
      ).toEqual([whileParsing, loaded]);
    },
  );
});

describe('the views over the page', () => {
  it('are the error view after a failed load and the loading view after reload, until a load ends well; without onError the error is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    service.route(APP_HOST, '/abbruch', (request) => request.socket.destroy());
    const ref = createRef<ChromiumWebViewHandle>();
    render(
      <WebView
        ref={ref}
        source={{ uri: `${APP_ORIGIN}/abbruch` }}
        renderError={(domain, code, description) => (
          <Text>{`Fehler ${String(domain)} ${code} ${description}`}</Text>
        )}
        renderLoading={() => <Text>Lädt</Text>}
      />,
    );
    // This render passes no `onError`, which is what makes the failure go to `console.warn`. The
    // text starts with `undefined -1` because the error view gets no domain and the driver's fixed
    // code.
    await waitFor(() => expect(screen.getByText(/^Fehler undefined -1 net::/)).toBeOnTheScreen());
    expect(warn).toHaveBeenCalledWith(
      'Encountered an error loading page',
      expect.objectContaining({ url: `${APP_ORIGIN}/abbruch`, code: -1 }),
    );
    warn.mockRestore();
    // Chromium's own error page has loaded, and the screen has heard all of it.
    await page.waitForURL('chrome-error://chromewebdata/');
    await page.waitForLoadState('load');
    await reportsDelivered();

    service.route(APP_HOST, '/abbruch', html('<h1>Wieder da</h1>'));
    // Holds back the answer to the reload, so that the loading view can be observed for as long as
    // the test needs it.
    const release = service.hold('/abbruch');
    act(() => ref.current!.reload());
    expect(screen.getByText('Lädt')).toBeOnTheScreen();
    expect(screen.queryByText(/^Fehler/)).not.toBeOnTheScreen();
    // The failed request was the first, so a second one means that the reload has reached the
    // service and is being held there.
    await waitFor(() => expect(service.seen).toHaveLength(2));
    await reportsDelivered();
    // Checked again with the request under way and the reports delivered: a load that has merely
    // begun must not take the loading view away.
    expect(screen.getByText('Lädt')).toBeOnTheScreen();

    release();
    await waitFor(() => expect(screen.queryByText('Lädt')).not.toBeOnTheScreen());
    expect(screen.queryByText(/^Fehler/)).not.toBeOnTheScreen();
    expect(await page.textContent('h1')).toBe('Wieder da');
  });
});
