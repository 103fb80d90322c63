// Where the bridge sets itself up, what it leaves behind, and that it does so once per page.
import { buildBridgeScript } from '../../src/bridge/bridgeScript';
import { PAGE_OBJECT_MEMBERS, PAGE_OBJECT_VERSION } from '../../src/bridge/pageObject';
import { goToScript, openInAppScript, startGoogleSignInScript } from '../../src/bridge/pageScripts';
import type { PushState } from '../../src/push/pushState';
import { pushStateScript } from '../../src/push/pushStateScript';
import type { HarnessPage, PageWindow } from './harness';
import { APP_BRIDGE_SCRIPT, html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();
// The same plain page answers at every address, so in the tables below only the address can make
// the difference.
beforeEach(() => harness.site.route(/.*/, html('<!doctype html><title>Seite</title>')));

interface BridgeState {
  runs: number;
  pageObject: string[] | null;
  clicksHooked: boolean;
  objectUrlsWrapped: boolean;
  share: string;
}

function bridgeState(tab: HarnessPage): Promise<BridgeState> {
  // This function is sent to the page as text and runs there, so it can use nothing from this
  // module; its helpers have to be declared inside it, and its result has to be plain data.
  return tab.page.evaluate(() => {
    const page = window as PageWindow;
    const app = page.__tirvaApp;
    // A built-in function prints as `[native code]`, while a replacement written in script prints
    // its own source. A wrapper made with `bind` would print like a built-in and go unnoticed
    // here.
    const native = (operation: unknown) => /\[native code\]/.test(String(operation));
    return {
      runs: page.__harnessBridgeRuns ?? 0,
      pageObject: app ? Object.keys(app) : null,
      clicksHooked:
        !native(HTMLElement.prototype.click) && !native(EventTarget.prototype.dispatchEvent),
      objectUrlsWrapped: !native(URL.createObjectURL),
      share: typeof navigator.share,
    };
  });
}

// The web view runs the bridge twice in every page: before its content and after its load.
const SET_UP = {
  runs: 2,
  pageObject: PAGE_OBJECT_MEMBERS,
  clicksHooked: true,
  objectUrlsWrapped: true,
  share: 'function',
};
/**
 * The run count is 2 here as well: the script does run in these pages and decides by the address
 * to do nothing. The expected `undefined` shows that this browser brings no `navigator.share` of
 * its own, so a function there comes from the bridge.
 */
const LEFT_ALONE = {
  runs: 2,
  pageObject: null,
  clicksHooked: false,
  objectUrlsWrapped: false,
  share: 'undefined',
};

describe('with the app configuration', () => {
  // A host belongs when it is the domain or ends in a dot followed by the domain. So
  // `eviltirva-dudar.example` fails for want of the dot, and `tirva-dudar.example.evil.test`
  // because the domain is not at its end. Scheme, port and capitals play no part.
  it.each([
    ['the app host', 'https://cloud.tirva-dudar.example/start', SET_UP],
    ['the service domain itself', 'https://tirva-dudar.example/', SET_UP],
    ['a deep subdomain', 'https://a.b.kasse.tirva-dudar.example/x', SET_UP],
    ['the host in capitals', 'https://CLOUD.Tirva-Dudar.EXAMPLE/start', SET_UP],
    ['plain http', 'http://cloud.tirva-dudar.example/start', SET_UP],
    ['a port', 'https://cloud.tirva-dudar.example:8443/start', SET_UP],
    ['a look-alike ending in the domain', 'https://eviltirva-dudar.example/', LEFT_ALONE],
    ['the domain as a subdomain elsewhere', 'https://tirva-dudar.example.evil.test/', LEFT_ALONE],
    ['an allowed outside domain', 'https://tirva-hilfe.example/', LEFT_ALONE],
    ['a blank page', 'about:blank', LEFT_ALONE],
    ['a data document', 'data:text/html,<title>Daten</title>', LEFT_ALONE],
  ])('%s: %s', async (_what, url, expected) => {
    const tab = await harness.openPage();
    await tab.page.goto(url);
    expect(await bridgeState(tab)).toEqual(expected);
    if (expected.pageObject !== null) {
      // `push` is null until the app hands over a state through `receivePush`.
      expect(await tab.page.evaluate(() => (window as PageWindow).__tirvaApp)).toMatchObject({
        version: PAGE_OBJECT_VERSION,
        push: null,
      });
    }
  });
});

describe('with hosts and domains apart', () => {
  // The two lists match differently: an entry in `hosts` stands for exactly that host, an entry in
  // `domains` for its subdomains as well. Hence `kasse.app.tirva-host.test` is left alone while
  // `app.tirva-dudar.example` is set up.
  const script = buildBridgeScript({
    domains: ['tirva-dudar.example'],
    hosts: ['app.tirva-host.test'],
    maxFileBytes: 100,
  });

  it.each([
    ['the host in hosts', 'https://app.tirva-host.test/', SET_UP],
    ['a subdomain of that host', 'https://kasse.app.tirva-host.test/', LEFT_ALONE],
    ['the parent of that host', 'https://tirva-host.test/', LEFT_ALONE],
    ['a subdomain under domains', 'https://app.tirva-dudar.example/', SET_UP],
  ])('%s: %s', async (_what, url, expected) => {
    const tab = await harness.openPage({ bridge: script });
    await tab.page.goto(url);
    expect(await bridgeState(tab)).toEqual(expected);
  });
});

describe.each(['after-page-scripts', 'after-load'] as const)('set up late, %s', (setUp) => {
  it.each([
    ['the app host', 'https://cloud.tirva-dudar.example/start', SET_UP],
    ['an allowed outside domain', 'https://tirva-hilfe.example/', LEFT_ALONE],
  ])('%s: %s', async (_what, url, expected) => {
    const tab = await harness.openPage({ setUp });
    await tab.page.goto(url);
    // With `after-load` the early run falls away and only the one after the load is left; with
    // `after-page-scripts` the first run merely comes later, so there are still two.
    const runs = setUp === 'after-load' ? 1 : 2;
    expect(await bridgeState(tab)).toEqual({ ...expected, runs });
  });
});

it('changes nothing when it runs a second time in the same page', async () => {
  harness.site.route(
    '/start',
    html('<!doctype html><a id="link" download="a.txt" href="data:text/plain,a">a</a>'),
  );
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  const same = await tab.page.evaluate((script) => {
    const page = window as PageWindow;
    // Collected for comparison by identity: a second wrapping would put a new function around the
    // old one, which behaves much the same but is no longer `===` to it.
    const installed = () => [
      page.__tirvaApp,
      HTMLAnchorElement.prototype.click,
      URL.createObjectURL,
      URL.revokeObjectURL,
      navigator.share,
      navigator.canShare,
    ];
    const before = installed();
    // Handed over before the second run so that a page object built or reset anew would show, its
    // `push` being null again.
    page.__tirvaApp!.receivePush({ token: 'erster' } as PushState);
    // The same text once more, as the web view runs it at every page start.
    const completion = (0, eval)(script);
    const after = installed();
    return {
      completion,
      unchanged: before.every((value, index) => value === after[index]),
      push: page.__tirvaApp!.push,
    };
  }, APP_BRIDGE_SCRIPT);
  expect(same).toEqual({ completion: true, unchanged: true, push: { token: 'erster' } });

  // One document listener, not two: a tap is taken once.
  await tab.page.click('#link');
  await tab.waitForMessages(1);
  // A second listener would post the file twice. Waiting for one message and then settling gives a
  // late duplicate time to show up. `YQ==` is the single byte of the letter a.
  expect(await tab.settle()).toEqual([
    { type: 'download', name: 'a.txt', mimeType: 'text/plain', base64: 'YQ==' },
  ]);
});

describe('page script texts in a page outside the service', () => {
  // A page on an allowed outside domain that listens for what the app hands to the bridge.
  const OWN_PAGE_OBJECT = `window.__tirvaApp = { heard: [] };
['openInApp', 'startGoogleSignIn', 'receivePush'].forEach(function (member) {
  window.__tirvaApp[member] = function (value) { window.__tirvaApp.heard.push([member, value]); };
});`;

  it('openInAppScript, startGoogleSignInScript and pushStateScript give its own page object nothing; goToScript moves the page', async () => {
    harness.site.route('/weiter', html('<!doctype html><title>Weiter</title>'));
    // The page's own object carries the same member names that the scripts would call on the
    // bridge's, so finding such a member cannot be enough for them to hand anything over, least of
    // all the push token.
    const tab = await harness.openPage({ before: [OWN_PAGE_OBJECT] });
    await tab.page.goto('https://tirva-hilfe.example/');
    // Counted after the page has loaded, so that any further request must come from one of the
    // three scripts.
    const before = harness.site.requests.length;
    const texts = [
      openInAppScript(`${SERVICE_PAGE}/export.csv`),
      startGoogleSignInScript(`${SERVICE_PAGE}/api/auth/google`),
      pushStateScript({
        appVersion: '1.0.0',
        installationId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
        permission: 'granted',
        platform: 'android',
        token: 'geheim',
      }),
    ];
    for (const text of texts) expect(await tab.page.evaluate(text)).toBe(true);
    const heard = await tab.page.evaluate(
      () => (window as unknown as { __tirvaApp: { heard: unknown[] } }).__tirvaApp.heard,
    );
    expect(heard).toEqual([]);
    expect(await tab.settle()).toEqual([]);
    expect(harness.site.requests.length).toBe(before);

    // The path is resolved against the page that is open, so `/weiter` leads to the outside domain
    // and not to the service.
    await Promise.all([
      tab.page.waitForURL('https://tirva-hilfe.example/weiter'),
      tab.page.evaluate(goToScript('/weiter')),
    ]);
    expect(tab.errors).toEqual([]);
  });
});
