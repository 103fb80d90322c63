// file-saver, the export library that many back-office pages use, in a service page: its
// `saveAs` makes a link that it never adds to the document and dispatches a click event on it
// that cannot be cancelled. Its file must reach the app, and the web view must start no
// download of its own: Android's web view cannot download a blob: address at all.
import { readFileSync } from 'node:fs';

import type { HarnessPage, PageOptions, SetUpTiming } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

const FILE_SAVER = readFileSync(require.resolve('file-saver/dist/FileSaver.js'));
const NAME = 'Tagesabschluss März.bin';

// Every byte value once, in an order that a shifted or truncated copy would not repeat.
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, at) => (at * 7 + 3) & 255));

const EXPORT_PAGE = html(`<!doctype html><title>Export</title>
<script src="/vendor/FileSaver.js"></script>
<button id="speichern">Tagesabschluss speichern</button>
<script>
  document.getElementById('speichern').addEventListener('click', function () {
    var bytes = new Uint8Array(256);
    for (var at = 0; at < 256; at += 1) bytes[at] = (at * 7 + 3) & 255;
    saveAs(new Blob([bytes], { type: 'application/octet-stream' }), ${JSON.stringify(NAME)});
  });
</script>`);

async function saveOnPage(options: PageOptions): Promise<HarnessPage> {
  harness.site.route('/vendor/FileSaver.js', {
    headers: { 'content-type': 'text/javascript' },
    body: FILE_SAVER,
  });
  harness.site.route('/export', EXPORT_PAGE);
  const tab = await harness.openPage(options);
  await tab.page.goto(`${SERVICE_PAGE}/export`);
  await tab.page.click('#speichern');
  return tab;
}

it.each<SetUpTiming>(['before-content', 'after-page-scripts', 'after-load'])(
  'with the bridge set up %s, saveAs reaches the app as one "download" with the exact bytes and name',
  async (setUp) => {
    const tab = await saveOnPage({ setUp });
    await tab.waitForMessages(1);
    // file-saver clicks from a timer; a download the browser started would show by now.
    const posted = (await tab.settle(500)) as { base64: string }[];
    expect(posted).toEqual([
      {
        type: 'download',
        name: NAME,
        mimeType: 'application/octet-stream',
        base64: ALL_BYTES.toString('base64'),
      },
    ]);
    expect(Buffer.from(posted[0]!.base64, 'base64').equals(ALL_BYTES)).toBe(true);
    expect(tab.downloads).toEqual([]);
    expect(tab.errors).toEqual([]);
  },
);

it('without the bridge, the browser downloads the blob: address itself, which is what the test watches for', async () => {
  const tab = await saveOnPage({ bridge: false });
  await tab.settle(500);
  expect(tab.downloads).toEqual([
    expect.stringMatching(/^blob:https:\/\/cloud\.tirva-dudar\.example\//),
  ]);
  expect(tab.messages).toEqual([]);
});
