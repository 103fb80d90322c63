// `openInApp`: an address on the service fetched in the page, a file handed to the app and
// anything else shown in place; and the name that a fetched file gets.
import type { ServerResponse } from 'node:http';

import { APP_BRIDGE_CONFIG } from '../../src/bridge/bridgeConfig';
import { buildBridgeScript } from '../../src/bridge/bridgeScript';
import type { BrowserHarness, HarnessPage, PageWindow, Reply, SiteRequest } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness, waitUntil } from './harness';

const harness = setUpBrowserHarness();

const START = `${SERVICE_PAGE}/start`;

async function openStartPage(options: Parameters<BrowserHarness['openPage']>[0] = {}) {
  harness.site.route('/start', html('<!doctype html><title>Start</title>'));
  const tab = await harness.openPage(options);
  await tab.page.goto(START);
  return tab;
}

/**
 * Comes back as soon as the page's call does, not when the fetch is over: a test that needs the
 * result must wait for a message or for a change of address.
 */
function openInApp(tab: HarnessPage, url: string) {
  return tab.page.evaluate((to) => (window as PageWindow).__tirvaApp!.openInApp(to), url);
}

/**
 * Compares the path exactly. A request's `path` carries its query too, so an address with
 * `?cd=...` would not be found here by its bare path.
 */
function requestsFor(path: string): SiteRequest[] {
  return harness.site.requests.filter((request) => request.path === path);
}

describe('what the answer is', () => {
  it.each<[string, Reply]>([
    ['an HTML page with a character set', html('<!doctype html><title>Beleg</title>')],
    [
      'an HTML type in other capitals',
      html('<title>x</title>', { 'content-type': ' Text/HTML ;x=1' }),
    ],
    ['an answer without a content type', { body: 'was auch immer' }],
    ['a 404', { status: 404, headers: { 'content-type': 'text/plain' }, body: 'fehlt' }],
  ])('%s: the page moves there, asking for it a second time', async (_what, reply) => {
    harness.site.route('/beleg/7', reply);
    const tab = await openStartPage();
    await Promise.all([
      tab.page.waitForURL(`${SERVICE_PAGE}/beleg/7`),
      openInApp(tab, `${SERVICE_PAGE}/beleg/7`),
    ]);
    // The first GET is the bridge's fetch, which finds out what the answer is; the second is the
    // browser's own navigation. The fetched body is not reused for the page.
    expect(requestsFor('/beleg/7').map((request) => request.method)).toEqual(['GET', 'GET']);
    expect(await tab.settle()).toEqual([]);
  });

  it('a failed request: the page moves there', async () => {
    // The fetch fails however often the browser retries it; the move itself is served.
    harness.site.route('/beleg/8', (request, response: ServerResponse) => {
      // The browser sends `sec-fetch-mode: navigate` with a page move and another value with a
      // fetch, so one address can fail for the bridge and still load as a page. `undefined` leaves
      // the answer to the handler, which has already cut the connection.
      if (request.headers['sec-fetch-mode'] === 'navigate') return html('<title>Beleg</title>');
      response.socket?.destroy();
      return undefined;
    });
    const tab = await openStartPage();
    await Promise.all([
      tab.page.waitForURL(`${SERVICE_PAGE}/beleg/8`),
      openInApp(tab, `${SERVICE_PAGE}/beleg/8`),
    ]);
    expect(await tab.settle()).toEqual([]);
  });

  it('a fetch that throws at once: the page moves there, and nothing reaches the page code', async () => {
    harness.site.route('/beleg/9', html('<title>Beleg</title>'));
    const tab = await openStartPage({
      before: ['window.fetch = function () { throw new TypeError("kein fetch"); };'],
    });
    await Promise.all([
      tab.page.waitForURL(`${SERVICE_PAGE}/beleg/9`),
      openInApp(tab, `${SERVICE_PAGE}/beleg/9`),
    ]);
    expect(await tab.settle()).toEqual([]);
    expect(tab.errors).toEqual([]);
  });

  it.each([
    ['text/plain', 'text/plain', 'Kassenbuch\n'],
    ['application/json', 'application/json', '{"summe":12.5}'],
    ['a type with parameters', 'text/csv; charset=utf-8', 'a;b\n'],
  ])('%s: a download for the app, and the page stays', async (_what, contentType, body) => {
    harness.site.route('/export/kassenbuch.txt', {
      headers: { 'content-type': contentType },
      body,
    });
    const tab = await openStartPage();
    await tab.context.addCookies([
      {
        name: 'sitzung',
        value: 'abc',
        domain: 'cloud.tirva-dudar.example',
        path: '/',
        secure: true,
      },
    ]);
    await openInApp(tab, `${SERVICE_PAGE}/export/kassenbuch.txt`);
    await tab.waitForMessages(1);
    // The type is passed on as the server sent it, parameters and all: the CSV row expects
    // 'text/csv; charset=utf-8', not 'text/csv'.
    expect(await tab.settle()).toEqual([
      {
        type: 'download',
        name: 'kassenbuch.txt',
        mimeType: contentType,
        base64: Buffer.from(body).toString('base64'),
      },
    ]);
    expect(tab.page.url()).toBe(START);
    // With no request at all `request` is undefined and the next line fails, so the `!` after it
    // is reached with a value. The cookie shows that the fetch runs with the session of the page.
    const [request] = requestsFor('/export/kassenbuch.txt');
    expect(request).toMatchObject({ method: 'GET' });
    expect(request!.headers.cookie).toBe('sitzung=abc');
  });

  it('a file above the limit: reported by name, and the page stays', async () => {
    harness.site.route('/export/gross.bin', {
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(17),
    });
    // A limit of 16 against a body of 17 bytes puts the file one byte over. The config is spread
    // into a new object, so the shared one keeps its limit for the other tests.
    const tab = await openStartPage({
      bridge: buildBridgeScript({ ...APP_BRIDGE_CONFIG, maxFileBytes: 16 }),
    });
    await openInApp(tab, `${SERVICE_PAGE}/export/gross.bin`);
    await tab.waitForMessages(1);
    expect(await tab.settle()).toEqual([{ type: 'file-too-large', name: 'gross.bin' }]);
    expect(tab.page.url()).toBe(START);
  });
});

describe('the name of a fetched file', () => {
  // Each file is served as text, with the Content-Disposition header from its `cd` parameter.
  function serveFiles(): void {
    // Matches each path but `/start` itself, '/' alone included, so the start page keeps its own
    // answer. For '/start' the lookahead finds 'start' and then the end, and the pattern fails.
    harness.site.route(/^\/(?!start$)/, (request) => {
      // `get` decodes once, which undoes the encoding done by the test: 'Bericht%20M' travels as
      // 'Bericht%2520M' and comes out as 'Bericht%20M'. The escapes that the bridge must decode
      // are thus still in the header. Without `cd` it gives null, and no header is sent.
      const header = new URL(request.path, SERVICE_PAGE).searchParams.get('cd');
      const headers: Record<string, string> = { 'content-type': 'text/plain' };
      if (header !== null) headers['content-disposition'] = header;
      return request.path.startsWith('/weiter')
        ? { status: 302, headers: { location: '/dateien/ziel.txt' } }
        : { headers, body: 'x' };
    });
  }

  // In the rows with the path '/d' the path alone would give the name 'd', so the expected name
  // can come only from the header. The rows with another path show what is left when the header
  // gives no name: the last piece that is not empty, still encoded, or 'Datei' if there is none.
  it.each([
    [
      'an encoded UTF-8 name',
      "attachment; filename*=UTF-8''Bericht%20M%C3%A4rz.pdf",
      '/d',
      'Bericht März.pdf',
    ],
    [
      'the encoded name before a plain one',
      'attachment; filename="plain.txt"; filename*=utf-8\'\'%E2%82%AC-Kurs.txt',
      '/d',
      '€-Kurs.txt',
    ],
    [
      '"+" in an encoded name stays',
      "attachment; FILENAME* = UTF-8''a+b%2Bc.txt",
      '/d',
      'a+b+c.txt',
    ],
    [
      'a malformed escape gives way to the plain name',
      'attachment; filename*=UTF-8\'\'Bericht%ZZ.pdf; filename="Bericht.pdf"',
      '/d',
      'Bericht.pdf',
    ],
    [
      'bytes that are not UTF-8 give way to the plain name',
      "attachment; filename*=UTF-8''%FF.pdf; filename=ersatz.pdf",
      '/d',
      'ersatz.pdf',
    ],
    [
      'a language tag is not the encoded form',
      'attachment; filename*=UTF-8\'de\'Bericht.pdf; filename="fallback.pdf"',
      '/d',
      'fallback.pdf',
    ],
    ['a quoted plain name is cut at ";"', 'attachment; filename="Umsatz;2024.csv"', '/d', 'Umsatz'],
    ['a plain name is trimmed', 'attachment; filename = "  Kasse 1.txt  " ', '/d', 'Kasse 1.txt'],
    ['no header: the last piece of a path ending in "/"', null, '/exporte/2024/', '2024'],
    [
      'no header: an encoded blank stays encoded',
      null,
      '/exporte/Monats%20bericht.csv',
      'Monats%20bericht.csv',
    ],
    ['a header without a name: the path', 'attachment', '/exporte/x.csv', 'x.csv'],
    ['no header and the path "/" alone', null, '/', 'Datei'],
    ['the address given, not the one redirected to', null, '/weiter/quelle.txt', 'quelle.txt'],
  ])('%s', async (_what, header, path, name) => {
    serveFiles();
    const tab = await openStartPage();
    const query = header === null ? '' : `?cd=${encodeURIComponent(header)}`;
    await openInApp(tab, `${SERVICE_PAGE}${path}${query}`);
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([expect.objectContaining({ type: 'download', name })]);
  });
});

it('fetches for each call on its own; their messages come as the answers do', async () => {
  // Set when the slow request reaches the server, so it tells the test that the first fetch is
  // under way and also lets the test end it.
  let releaseSlow: (() => void) | undefined;
  harness.site.route('/langsam.txt', (_request, response) => {
    releaseSlow = () => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('spaet');
    };
  });
  harness.site.route('/schnell.txt', { headers: { 'content-type': 'text/plain' }, body: 'frueh' });
  const tab = await openStartPage();
  await openInApp(tab, `${SERVICE_PAGE}/langsam.txt`);
  await waitUntil(() => releaseSlow !== undefined, 'the slow request');
  await openInApp(tab, `${SERVICE_PAGE}/schnell.txt`);
  // The fast file must have been reported while the slow answer is still held back. Released
  // earlier, the two could arrive in either order and the list below would prove nothing.
  await tab.waitForMessages(1);
  releaseSlow!();
  await tab.waitForMessages(2);
  expect(tab.posted()).toEqual([
    expect.objectContaining({ name: 'schnell.txt' }),
    expect.objectContaining({ name: 'langsam.txt' }),
  ]);
});
