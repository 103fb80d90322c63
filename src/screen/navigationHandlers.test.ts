/*
 * Drives the navigation handlers with a mocked platform and a clock that moves only when a test
 * moves it, then checks which platform calls were made. Each test builds its own handlers, because
 * they remember refusals between calls: whether a load start repeats an opening depends on what
 * was asked before it and how long ago. The tests go from the question before a load, through new
 * windows, to the load start that undoes a page, and end with applyDecision and its fallback from
 * browser tab to system. Where a result depends on a promise, settle comes before the check.
 */
import { settle } from '../../test/async';
import { openInAppScript } from '../bridge/pageScripts';
import type { NavigationActions, NavigationPlatform } from './navigationHandlers';
import { makeNavigationHandlers } from './navigationHandlers';

const H = 'cloud.tirva-dudar.example';
const START = `https://${H}/start`;
const OUTSIDE = 'https://www.anbieter.example/preise';

type Opening = 'resolves' | 'rejects' | 'throws' | 'never settles';

/**
 * Builds the body of a mocked opening. "rejects" and "throws" differ in when they fail: the first
 * hands back a promise that fails later, the second fails inside the call, before there is a
 * promise to attach a handler to. The handlers have to survive both.
 */
function opening(how: Opening): () => Promise<unknown> {
  return () => {
    switch (how) {
      case 'resolves':
        return Promise.resolve({ type: 'opened' });
      case 'rejects':
        return Promise.reject(new Error('kein Browser'));
      case 'throws':
        throw new Error('kein Browser');
      case 'never settles':
        // A promise with no outcome: a handler that waited for it could never give its answer.
        return new Promise(() => {});
    }
  };
}

/**
 * The handlers keep their list of refusals in a closure, so a fresh set per test starts with
 * nothing remembered. One object plays both the screen's actions and the device platform, which
 * lets callsOf see the calls to either in one place.
 */
function setUp(tab: Opening = 'resolves', system: Opening = 'resolves') {
  // Held in an object so that a test can advance it after the handlers exist; now() reads the
  // current value at each call.
  const clock = { ms: 1_000_000 };
  const platform = {
    // A plain function and not a mock: reading the clock is no action, so it does not appear in
    // callsOf.
    now: () => clock.ms,
    runInPage: jest.fn<void, [string]>(),
    openBrowserTab: jest.fn(opening(tab)),
    openWithSystem: jest.fn(opening(system)),
    startSignIn: jest.fn<void, [string]>(),
    stopLoading: jest.fn<void, []>(),
    goBack: jest.fn<void, []>(),
  } satisfies NavigationActions & NavigationPlatform;
  return { platform, clock, handlers: makeNavigationHandlers(H, START, platform, platform) };
}

/**
 * Gathers the arguments of all six mocked calls, so that one comparison also fails on a call
 * nobody expected. An entry such as [[url]] means one call with one argument.
 */
function callsOf(platform: ReturnType<typeof setUp>['platform']) {
  return {
    runInPage: platform.runInPage.mock.calls,
    openBrowserTab: platform.openBrowserTab.mock.calls,
    openWithSystem: platform.openWithSystem.mock.calls,
    startSignIn: platform.startSignIn.mock.calls,
    stopLoading: platform.stopLoading.mock.calls,
    goBack: platform.goBack.mock.calls,
  };
}

/** No platform call at all; a test adds the calls it expects. */
const NONE = {
  runInPage: [],
  openBrowserTab: [],
  openWithSystem: [],
  startSignIn: [],
  stopLoading: [],
  goBack: [],
};

describe('handleShouldStartLoad', () => {
  it.each([
    ['a service page', { url: `https://${H}/start`, isTopFrame: true }],
    ['an allowed outside page', { url: 'https://tirva-zahlung.example/zahlen', isTopFrame: true }],
    ['an outside page in a frame', { url: OUTSIDE, isTopFrame: false }],
    ['a data address in a frame', { url: 'data:text/html,x', isTopFrame: false }],
    ['about:blank', { url: 'about:blank' }],
  ])('loads %s and starts nothing', async (_name, report) => {
    const { platform, handlers } = setUp();
    expect(handlers.handleShouldStartLoad(report)).toBe(true);
    // Gives promise work time to run, so that an opening started late would be counted too.
    await settle();
    expect(callsOf(platform)).toEqual(NONE);
  });

  // Every opening is left pending: the answer must not wait for any of them.
  it.each([
    ['an outside page', { url: OUTSIDE }, { openBrowserTab: [[OUTSIDE]] }],
    [
      'a mail link',
      { url: ' MAILTO:Kasse@Anbieter.example' },
      { openWithSystem: [[' MAILTO:Kasse@Anbieter.example']] },
    ],
    [
      'the sign-in path',
      { url: `https://${H}/api/auth/google?x=1`, isTopFrame: true },
      { startSignIn: [[`https://${H}/api/auth/google?x=1`]] },
    ],
    ['a script address', { url: 'javascript:alert(1)', isTopFrame: true }, {}],
    ['a script address in a frame', { url: 'javascript:alert(1)', isTopFrame: false }, {}],
  ])('refuses %s at once and starts what it asks for', (_name, report, started) => {
    const { platform, handlers } = setUp('never settles', 'never settles');
    expect(handlers.handleShouldStartLoad(report)).toBe(false);
    // There is no settle before this check: the opening must already have been started when the
    // handler returns false, not in a later turn.
    expect(callsOf(platform)).toEqual({ ...NONE, ...started });
  });

  it('takes a report without a frame flag for the top frame', () => {
    const { platform, handlers } = setUp();
    // Only an explicit false counts as a frame. The same blob address is therefore refused without
    // the flag and loads with isTopFrame false.
    expect(handlers.handleShouldStartLoad({ url: 'blob:https://x.example/1' })).toBe(false);
    expect(
      handlers.handleShouldStartLoad({ url: 'blob:https://x.example/1', isTopFrame: false }),
    ).toBe(true);
    expect(handlers.handleShouldStartLoad({ url: OUTSIDE })).toBe(false);
    // The refused blob address left no trace here, since a "block" decision asks for no opening.
    expect(platform.openBrowserTab.mock.calls).toEqual([[OUTSIDE]]);
  });

  // A missing address is treated as the empty text, which has no scheme and is blocked in the top
  // frame and in frames alike.
  it.each([{}, { isTopFrame: true }, { isTopFrame: false }, { url: undefined }])(
    'blocks a report without an address: %j',
    async (report) => {
      const { platform, handlers } = setUp();
      expect(handlers.handleShouldStartLoad(report)).toBe(false);
      await settle();
      expect(callsOf(platform)).toEqual(NONE);
    },
  );
});

// An address of the service stays in the app: it is opened by a script run in the page, using the
// normalized address from the decision. Everything else goes through applyDecision. An allowed
// outside page may load in the top frame, but as a new window it opens a browser tab.
describe('handleNewWindow, for new windows and downloads alike', () => {
  it.each([
    [
      'a service page',
      `https://${H}/berichte/tag`,
      { runInPage: [[openInAppScript(`https://${H}/berichte/tag`)]] },
    ],
    [
      'a download on the service, normalized',
      `HTTPS://${H.toUpperCase()}:443/export/beleg.pdf`,
      { runInPage: [[openInAppScript(`https://${H}/export/beleg.pdf`)]] },
    ],
    [
      'the sign-in path',
      `https://${H}/api/auth/google`,
      { startSignIn: [[`https://${H}/api/auth/google`]] },
    ],
    [
      'an outside download',
      'https://cdn.anbieter.example/katalog.pdf',
      { openBrowserTab: [['https://cdn.anbieter.example/katalog.pdf']] },
    ],
    [
      'an allowed outside page',
      'https://tirva-zahlung.example/',
      { openBrowserTab: [['https://tirva-zahlung.example/']] },
    ],
    ['a phone link', 'tel:+49301234567', { openWithSystem: [['tel:+49301234567']] }],
    ['a data download', 'data:application/pdf;base64,JVBERi0=', {}],
    ['about:blank', 'about:blank', {}],
    ['an address that does not parse', 'https://', {}],
  ])('%s', async (_name, url, started) => {
    const { platform, handlers } = setUp();
    expect(handlers.handleNewWindow(url)).toBeUndefined();
    await settle();
    expect(callsOf(platform)).toEqual({ ...NONE, ...started });
  });

  it('drops a report without an address instead of throwing', async () => {
    const { platform, handlers } = setUp();
    // The cast gets undefined past the declared string type, as a web view event could; the
    // handler checks the type at run time and decides on the empty text instead.
    expect(() => handlers.handleNewWindow(undefined as unknown as string)).not.toThrow();
    await settle();
    expect(callsOf(platform)).toEqual(NONE);
  });
});

describe('handleLoadStart, the second look at every page the top frame starts', () => {
  // The padding alone has 8192 code units, so with the 35 of scheme, host, slash and question mark
  // the address is 8227 long and over the limit.
  const LONG = `https://${H}/?${'a'.repeat(8192)}`;
  // In these expectations [[]] stands for one call without arguments, while [] would mean no call.
  const back = { stopLoading: [[]], goBack: [[]] };
  // With no page before it, going back would leave the refused page in place, so a script replaces
  // it with the start page. The script is spelled out here, which pins its exact text.
  const toStart = { stopLoading: [[]], runInPage: [[`window.location.replace("${START}");true;`]] };

  it.each([
    ['a service page', { url: `https://${H}/berichte`, canGoBack: true }],
    ['a service page first in the history', { url: START, canGoBack: false }],
    ['an allowed outside page', { url: 'https://hilfe.tirva-hilfe.example/faq', canGoBack: true }],
    ['about:blank', { url: 'about:blank', canGoBack: true }],
  ])('leaves %s alone', async (_name, report) => {
    const { platform, handlers } = setUp();
    expect(handlers.handleLoadStart(report)).toBe(true);
    await settle();
    expect(callsOf(platform)).toEqual(NONE);
  });

  // Nothing asked about these first: the load is a POST, or a load the web view never asks for.
  it.each([
    [
      'an outside page: back, and the page in a browser tab',
      { url: 'HTTPS://WWW.Anbieter.example/preise', canGoBack: true },
      { ...back, openBrowserTab: [[OUTSIDE]] },
    ],
    [
      'an outside page with nothing before it: the start page in its place',
      { url: OUTSIDE, canGoBack: false },
      { ...toStart, openBrowserTab: [[OUTSIDE]] },
    ],
    [
      'an outside page reported without the history flag',
      { url: OUTSIDE },
      { ...toStart, openBrowserTab: [[OUTSIDE]] },
    ],
    [
      'the sign-in path: back, and the sign-in started',
      { url: `https://${H}/api/auth/google`, canGoBack: true },
      { ...back, startSignIn: [[`https://${H}/api/auth/google`]] },
    ],
    ['a data address: back, nothing else', { url: 'data:text/html,x', canGoBack: true }, back],
    ['a script address', { url: 'javascript:alert(1)', canGoBack: true }, back],
    ['a web address beyond 8192 code units', { url: LONG, canGoBack: true }, back],
    ['a report without an address', { canGoBack: true }, back],
  ])('takes the top frame off %s', async (_name, report, calls) => {
    // Nothing was asked of these handlers before, so no remembered refusal can match and the
    // decision is carried out. A blocked address has nothing to carry out: the page is only taken
    // away.
    const { platform, handlers } = setUp();
    expect(handlers.handleLoadStart(report)).toBe(false);
    await settle();
    expect(callsOf(platform)).toEqual({ ...NONE, ...calls });
  });

  it('undoes a load whose refusal came too late without carrying the refusal out again', async () => {
    const { platform, handlers } = setUp();
    // Asked in capitals, started as the web view writes it: the same address all the same.
    expect(handlers.handleShouldStartLoad({ url: 'https://WWW.ANBIETER.example/preise' })).toBe(
      false,
    );
    handlers.handleLoadStart({ url: OUTSIDE, canGoBack: true });
    await settle();
    expect(callsOf(platform)).toEqual({ ...NONE, ...back, openBrowserTab: [[OUTSIDE]] });

    // Each refusal covers one load start: the same address POSTed later opens its own tab.
    handlers.handleLoadStart({ url: OUTSIDE, canGoBack: true });
    await settle();
    expect(platform.openBrowserTab.mock.calls).toEqual([[OUTSIDE], [OUTSIDE]]);
    expect(platform.goBack).toHaveBeenCalledTimes(2);
  });

  it('opens the system once for a mail link whose refusal came too late', async () => {
    const { platform, handlers } = setUp();
    // Android then loads the address it cannot show, and reports the error page's start.
    handlers.handleShouldStartLoad({ url: 'mailto:kasse@tirva-dudar.example' });
    // A mail link is remembered as written, not normalized, so the start must report the very same
    // text to match.
    handlers.handleLoadStart({ url: 'mailto:kasse@tirva-dudar.example', canGoBack: true });
    await settle();
    expect(callsOf(platform)).toEqual({
      ...NONE,
      ...back,
      openWithSystem: [['mailto:kasse@tirva-dudar.example']],
    });
  });

  it.each([
    ['within 30 s stands for its own late load', 30_000, [[OUTSIDE]]],
    [
      'older than 30 s leaves a POST to the same address its own tab',
      30_001,
      [[OUTSIDE], [OUTSIDE]],
    ],
  ])('a refusal %s', async (_name, later, tabs) => {
    const { platform, clock, handlers } = setUp();
    handlers.handleShouldStartLoad({ url: OUTSIDE });
    // The refusal is stored at 1,000,000. At 1,030,000 the oldest time still accepted is
    // 1,000,000, so it matches; at 1,030,001 the limit is 1,000,001 and it no longer does.
    clock.ms += later;
    handlers.handleLoadStart({ url: OUTSIDE, canGoBack: true });
    await settle();
    expect(platform.openBrowserTab.mock.calls).toEqual(tabs);
    // Remembered or not, the page is undone once; age decides only whether the tab is opened
    // again.
    expect(platform.goBack).toHaveBeenCalledTimes(1);
  });

  it('starts the sign-in once for a sign-in link whose refusal came too late', () => {
    const { platform, handlers } = setUp();
    const signIn = `https://${H}/api/auth/google`;
    handlers.handleShouldStartLoad({ url: signIn });
    handlers.handleLoadStart({ url: signIn, canGoBack: true });
    // No settle is needed: the sign-in is started by a direct call, without a promise in between.
    expect(platform.startSignIn.mock.calls).toEqual([[signIn]]);
    expect(platform.runInPage).not.toHaveBeenCalled();
    expect(platform.goBack).toHaveBeenCalledTimes(1);
  });

  it('carries out a refusal again once a page that may stay has started since', async () => {
    const { platform, handlers } = setUp();
    handlers.handleShouldStartLoad({ url: OUTSIDE });
    // The start page may stay, so its load start empties the list of refusals; the next start of
    // the outside page finds no match and opens a second tab.
    handlers.handleLoadStart({ url: START, canGoBack: true });
    handlers.handleLoadStart({ url: OUTSIDE, canGoBack: true });
    await settle();
    expect(platform.openBrowserTab.mock.calls).toEqual([[OUTSIDE], [OUTSIDE]]);
  });

  it('keeps no more than the last eight refusals', async () => {
    const { platform, handlers } = setUp();
    const url = (n: number) => `https://www.anbieter.example/seite-${n}`;
    for (let n = 1; n <= 1000; n += 1) handlers.handleShouldStartLoad({ url: url(n) });
    // After 1000 refusals the list holds pages 993 to 1000. Page 992 has been pushed out, so its
    // start opens a tab again, while 993 and 1000 are still found.
    handlers.handleLoadStart({ url: url(992), canGoBack: true });
    handlers.handleLoadStart({ url: url(993), canGoBack: true });
    handlers.handleLoadStart({ url: url(1000), canGoBack: true });
    await settle();
    // One tab for each of the 1000 refusals, plus the one for page 992.
    expect(platform.openBrowserTab).toHaveBeenCalledTimes(1001);
    expect(platform.openBrowserTab.mock.lastCall).toEqual([url(992)]);
  });
});

describe('mayStay', () => {
  it.each([
    ['a service page', true, `https://${H}/start`],
    ['an allowed outside page', true, 'https://tirva-zahlung.example/zahlen'],
    ['about:blank', true, 'about:blank'],
    ['an outside page', false, OUTSIDE],
    ['the sign-in path', false, `https://${H}/api/auth/google`],
    ['a service page beyond 8192 code units', false, `https://${H}/?${'a'.repeat(8192)}`],
    ['a data address', false, 'data:text/html,x'],
    ['the empty text', false, ''],
    ['no address', false, undefined],
  ])('%s: %s', (_name, stays, url) => {
    const { platform, handlers } = setUp();
    expect(handlers.mayStay(url)).toBe(stays);
    // mayStay only asks the policy. Unlike a load start, it neither undoes a page nor empties the
    // remembered refusals.
    expect(callsOf(platform)).toEqual(NONE);
  });
});

describe('applyDecision', () => {
  // Columns: how the browser tab ends, how the system opening ends, and the calls the system
  // should receive. The system is tried only after the tab has failed, and its own failure leads
  // to no further attempt.
  it.each<[Opening, Opening, string[][]]>([
    ['resolves', 'resolves', []],
    ['rejects', 'resolves', [[OUTSIDE]]],
    ['throws', 'resolves', [[OUTSIDE]]],
    ['rejects', 'rejects', [[OUTSIDE]]],
    ['throws', 'throws', [[OUTSIDE]]],
    ['rejects', 'throws', [[OUTSIDE]]],
  ])(
    'a browser tab that %s, then a system opening that %s: the system gets %j, silently',
    async (tab, system, systemCalls) => {
      const { platform, handlers } = setUp(tab, system);
      expect(handlers.applyDecision({ kind: 'open-in-browser', url: OUTSIDE })).toBeUndefined();
      // The tab is requested before applyDecision returns; the fallback may need the tab's promise
      // to fail first, so it is checked after settle.
      expect(platform.openBrowserTab.mock.calls).toEqual([[OUTSIDE]]);
      await settle();
      expect(platform.openWithSystem.mock.calls).toEqual(systemCalls);
      expect(platform.runInPage).not.toHaveBeenCalled();
    },
  );

  it('reads nothing of what a browser tab reports, a dismissal included', async () => {
    const { platform, handlers } = setUp();
    // A tab that the user dismisses still resolves. Only a rejection or a throw counts as a
    // failure, otherwise closing the tab would open the page once more through the system.
    platform.openBrowserTab.mockImplementation(() => Promise.resolve({ type: 'cancel' }));
    handlers.applyDecision({ kind: 'open-in-browser', url: OUTSIDE });
    await settle();
    expect(platform.openWithSystem).not.toHaveBeenCalled();
  });

  // A system link has no second way to open: one attempt is made, and its failure reaches neither
  // the caller nor another platform call.
  it.each<Opening>(['resolves', 'rejects', 'throws'])(
    'hands a system link on once and stays silent when that %s',
    async (system) => {
      const { platform, handlers } = setUp('resolves', system);
      handlers.applyDecision({ kind: 'open-with-system', url: 'geo:52.52,13.40' });
      await settle();
      expect(callsOf(platform)).toEqual({ ...NONE, openWithSystem: [['geo:52.52,13.40']] });
    },
  );

  it('hands the address to the sign-in as it is', () => {
    const { platform, handlers } = setUp();
    // Quotes, a closing script tag and a line separator would matter if the address were pasted
    // into script text. The handler must pass them on unchanged, neither encoded nor cut.
    const url = `https://${H}/api/auth/google?"</script>\u2028`;
    handlers.applyDecision({ kind: 'google-sign-in', url });
    expect(callsOf(platform)).toEqual({ ...NONE, startSignIn: [[url]] });
  });

  it.each([{ kind: 'load' as const }, { kind: 'block' as const }])(
    'does nothing for %j',
    async (decision) => {
      const { platform, handlers } = setUp();
      // Neither kind asks for any action, so applyDecision falls through to its default branch.
      handlers.applyDecision(decision);
      await settle();
      expect(callsOf(platform)).toEqual(NONE);
    },
  );
});
