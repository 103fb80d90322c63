// The page bridge as Android's web view gives it to real pages: the app hands the same script
// as the one before content and the one after load, and the first may come after the page's
// own scripts or not at all. The main roads work whichever run sets the bridge up; and a page
// off the service that defines its own page object hears nothing of what the app hands over.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { APP_HOST } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import type { ScriptBeforeContentTiming } from './chromiumWebView';
import { reportsDelivered, runScriptBeforeContent } from './chromiumWebView';
import { device, DEVICE_TOKEN, GRANTED } from './devicePlatform';
import { pageChecks } from './pageChecks';
import { page } from './standInPages';
import { HELP_HOST } from './standInService';
import { setUpWholeApp } from './wholeApp';

const app = setUpWholeApp();
const { heading, openAtStart, arrivedAt, markDocument, documentStayed, settle, madeFile } =
  pageChecks(app);

const TIMINGS: ScriptBeforeContentTiming[] = ['at-page-start', 'after-page-scripts', 'never'];

function sendPage(response: ServerResponse, title: string, body: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(page(title, body));
}

const FILE_SAVER = readFileSync(require.resolve('file-saver/dist/FileSaver.js'));
const DAY_CLOSE_NAME = 'Tagesabschluss März.bin';
// Every byte value once, in an order that a shifted or truncated copy would not repeat.
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, at) => (at * 7 + 3) & 255));

/** A service page that saves its day close with file-saver, as export pages do. */
function addDayClosePage(): void {
  app.service.route(APP_HOST, '/vendor/FileSaver.js', (_, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(FILE_SAVER);
  });
  app.service.route(APP_HOST, '/tagesabschluss', (_, response) =>
    sendPage(
      response,
      'Tagesabschluss',
      `<script src="/vendor/FileSaver.js"></script>
<button id="speichern">Speichern</button>
<script>
document.getElementById('speichern').addEventListener('click', function () {
  var bytes = new Uint8Array(256);
  for (var at = 0; at < 256; at += 1) bytes[at] = (at * 7 + 3) & 255;
  saveAs(new Blob([bytes], { type: 'application/octet-stream' }), ${JSON.stringify(DAY_CLOSE_NAME)});
});
</script>`,
    ),
  );
}

/** Opens the app with the script before content run as `timing` says, at the start page. */
async function openWith(timing: ScriptBeforeContentTiming): Promise<string[]> {
  const downloads: string[] = [];
  app.page.on('download', (download) => downloads.push(download.url()));
  runScriptBeforeContent(timing);
  await openAtStart();
  return downloads;
}

async function goTo(path: string): Promise<void> {
  await app.page.evaluate((url) => window.location.assign(url), path);
  await arrivedAt(APP_ORIGIN + path);
}

describe.each(TIMINGS)('with the script before content run %s', (timing) => {
  it.each([
    { road: 'a tap on a link to a Blob the page made', control: '#bericht', made: 'bericht' },
    { road: 'navigator.share with a file', control: '#beleg', made: 'beleg' },
  ])('$road reaches the share sheet with the bytes the page made', async ({ control, made }) => {
    const downloads = await openWith(timing);
    await goTo('/dateien');
    await markDocument();
    await app.page.click(control);

    await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
    const { size, sha256 } = await madeFile(made);
    expect(device.sharedFiles).toEqual([expect.objectContaining({ size, sha256 })]);
    await settle();
    expect(device.sharedFiles).toHaveLength(1);
    expect(device.alert).not.toHaveBeenCalled();
    expect(await documentStayed()).toBe(true);
    expect(downloads).toEqual([]);
  });

  it("file-saver's saveAs, a click event off the document, reaches the share sheet with the exact bytes and name", async () => {
    addDayClosePage();
    const downloads = await openWith(timing);
    await goTo('/tagesabschluss');
    await markDocument();
    await app.page.click('#speichern');

    await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
    await settle();
    expect(device.sharedFiles).toEqual([
      {
        name: DAY_CLOSE_NAME,
        dialogTitle: DAY_CLOSE_NAME,
        mimeType: 'application/octet-stream',
        size: 256,
        sha256: createHash('sha256').update(ALL_BYTES).digest('hex'),
      },
    ]);
    expect(await documentStayed()).toBe(true);
    expect(downloads).toEqual([]);
  });

  it('the Google sign-in runs from the page’s request to the callback', async () => {
    await openWith(timing);
    await app.page.click('#google');

    await arrivedAt(/\/api\/auth\/callback\?/);
    expect(await heading()).toBe('Angemeldet');
    expect(device.webBrowser.openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(device.alert).not.toHaveBeenCalled();
  });

  it('the start page hears the push state after its load end', async () => {
    await openWith(timing);
    await waitFor(async () =>
      expect(await app.page.textContent('#push')).toBe('Mitteilungen: undetermined'),
    );
  });
});

describe('a page with a page object of its own', () => {
  // It listens for everything the app hands to the bridge's page object, and offers a new
  // window and a sign-in on the service, for which the app runs its texts in the page.
  const LISTENING_PAGE = `
<p><a id="umsatz" href="${APP_ORIGIN}/export/umsatz?monat=2026-03" target="_blank">Umsatz</a></p>
<p><a id="google" href="${APP_ORIGIN}/api/auth/google">Mit Google anmelden</a></p>
<script>
window.heard = [];
window.__tirvaApp = {};
['openInApp', 'startGoogleSignIn', 'receivePush'].forEach(function (member) {
  window.__tirvaApp[member] = function (value) { window.heard.push({ member: member, value: value }); };
});
</script>`;

  function heard(): Promise<{ member: string; value: unknown }[]> {
    return app.page.evaluate(() => (window as { heard?: never[] }).heard ?? []);
  }

  it.each([
    {
      where: 'on the service, as the control, hears the push state and both addresses',
      host: APP_HOST,
      members: ['openInApp', 'receivePush', 'startGoogleSignIn'],
    },
    {
      where: 'on an allowed outside domain hears nothing: no push state, no address',
      host: `www.${HELP_HOST}`,
      members: [],
    },
  ])('$where', async ({ host, members }) => {
    device.setNotificationPermission(GRANTED);
    app.service.route(host, '/horcht', (_, response) =>
      sendPage(response, 'Horcht', LISTENING_PAGE),
    );
    await openAtStart();
    const url = `https://${host}/horcht`;
    await app.page.evaluate((to) => window.location.assign(to), url);
    await arrivedAt(url);
    await app.page.click('#umsatz');
    await app.page.click('#google');
    await settle();
    await reportsDelivered();

    const got = await heard();
    expect([...new Set(got.map((entry) => entry.member))].sort()).toEqual(members);
    expect(JSON.stringify(got).includes(DEVICE_TOKEN)).toBe(members.length > 0);
    expect(app.page.url()).toBe(url);
    expect(device.webBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});
