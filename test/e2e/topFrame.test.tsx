// The web view's top frame stays on the service and the allowed outside sites, also where
// Android lets a load through without asking (a POST) or without waiting for a late answer.
// The app runs with the URL parser it has on the phone: Expo installs whatwg-url-minimum as the
// global URL, and its cost on long addresses is what made answers late.
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { URL as DeviceURL, URLSearchParams as DeviceURLSearchParams } from 'whatwg-url-minimum';

import { APP_HOST, START_URL } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import { jsThreadBusyAtNextQuestion } from './chromiumWebView';
import { device } from './devicePlatform';
import { pageChecks } from './pageChecks';
import type { Handler } from './standInService';
import { OUTSIDE_HOST } from './standInService';
import { setUpWholeApp } from './wholeApp';

const saved = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
beforeAll(() => {
  globalThis.URL = DeviceURL as unknown as typeof URL;
  globalThis.URLSearchParams = DeviceURLSearchParams as unknown as typeof URLSearchParams;
});
afterAll(() => {
  Object.assign(globalThis, saved);
});

const app = setUpWholeApp();
const { heading, openAtStart, arrivedAt, markDocument, documentStayed, settle } = pageChecks(app);
const { openBrowserAsync } = device.webBrowser;

function requestsTo(host: string): string[] {
  return app.service.seen.filter((r) => r.host === host).map((r) => `${r.method} ${r.path}`);
}

/** Puts a link to `href` on the page and taps it. */
async function tapLinkTo(href: string): Promise<void> {
  await app.page.evaluate((url) => {
    const link = document.createElement('a');
    link.id = 'lang';
    link.href = url;
    link.textContent = 'Weiter';
    document.body.append(link);
  }, href);
  await app.page.click('#lang');
}

describe('a frame that POSTs a form into the top frame', () => {
  it('ends on the page the user was on, with the outside address in a browser tab, and the outside page hears nothing of the app', async () => {
    await openAtStart();
    await app.page.evaluate(() => window.location.assign('/rahmen/formular'));
    await arrivedAt(`${APP_ORIGIN}/rahmen/formular`);

    // The outside frame submits its form (a tap on its button does the same).
    const frame = app.page.frame({ url: `https://${OUTSIDE_HOST}/formular` });
    await frame!.evaluate(() => (document.getElementById('formular') as HTMLFormElement).submit());
    // Android asks nothing for a POST: the outside site gets it, and its answer is shown.
    await waitFor(() => expect(requestsTo(OUTSIDE_HOST)).toContain('POST /empfang'));
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalled());
    await arrivedAt(`${APP_ORIGIN}/rahmen/formular`);
    await settle();

    expect(app.page.url()).toBe(`${APP_ORIGIN}/rahmen/formular`);
    expect(await heading()).toBe('Formular');
    expect(openBrowserAsync.mock.calls).toEqual([[`https://${OUTSIDE_HOST}/empfang`]]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The answer plays the page object: had it been left in the top frame, its load end would
    // have handed it the push state, and it would have sent that home.
    expect(requestsTo(OUTSIDE_HOST)).not.toContain('POST /erhalten');
  });
});

describe('an answer that comes after the web view stopped waiting', () => {
  it('lets the load go ahead, and the page is taken back once, with one browser tab', async () => {
    await openAtStart();
    jsThreadBusyAtNextQuestion(400);
    await app.page.click('#fremd');

    await waitFor(() => expect(requestsTo(OUTSIDE_HOST)).toContain('GET /Angebot'));
    await waitFor(() => expect(app.page.url()).toBe(START_URL));
    await arrivedAt(START_URL);
    await settle();

    expect(await heading()).toBe('TIRVA Dudar');
    expect(openBrowserAsync.mock.calls).toEqual([
      ['https://www.fremde-seite.example/Angebot?a=1#oben'],
    ]);
    // Back on the first page: the next press of the back button is the system's.
    app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('a web address far beyond 8192 code units', () => {
  const MIB = 1024 * 1024;
  const long = (before: string, length: number) => before + 'x'.repeat(length - before.length);
  const redirectTo =
    (location: string): Handler =>
    (_, response) => {
      response.writeHead(302, { location });
      response.end();
    };

  it.each([
    {
      road: 'a link to an outside page',
      target: long(`https://${OUTSIDE_HOST}/Angebot?ref=`, MIB),
      setUp: () => {},
      href: (target: string) => target,
    },
    {
      road: 'a link to a service page',
      target: long(`${APP_ORIGIN}/reservierungen?filter=`, MIB),
      setUp: () => {},
      href: (target: string) => target,
    },
    {
      // A redirect fits in a response header, which Chromium takes up to 256 KiB.
      road: 'a redirect to an outside page',
      target: long(`https://${OUTSIDE_HOST}/`, 200 * 1024),
      setUp: (target: string) => app.service.route(APP_HOST, '/weiter', redirectTo(target)),
      href: () => '/weiter',
    },
  ])('from $road never loads in the top frame', async ({ target, setUp, href }) => {
    setUp(target);
    await openAtStart();
    await markDocument();
    const before = app.service.seen.length;

    await tapLinkTo(href(target));
    await settle();

    expect(await documentStayed()).toBe(true);
    expect(app.page.url()).toBe(START_URL);
    const reached = app.service.seen.slice(before).map((r) => `${r.method} ${r.host}`);
    expect(reached).toEqual(href(target) === target ? [] : [`GET ${APP_HOST}`]);
    expect(openBrowserAsync).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
