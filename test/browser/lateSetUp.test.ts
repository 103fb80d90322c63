// The main roads of a service page with the bridge set up at each moment that Android may
// give it: before the page's own content, after the page's own scripts, or only after load.
// The page makes its first file in its own script, so a late set-up never saw its address.
import { GOOGLE_AUTHORIZE_URL } from '../../src/bridge/signInAddresses';
import { GOOGLE_SIGN_IN_PATH } from '../../src/screen/navigationPolicy';
import type { SetUpTiming } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

const AUTHORIZE_URL = `${GOOGLE_AUTHORIZE_URL}?client_id=c&state=app.x`;

/**
 * One control for each road. The address of `#bericht` is made while the page is parsed; the other
 * two make their file only at the click. The export link is never added to the document and its
 * `MouseEvent` neither bubbles nor can be cancelled, so a listener on the document would not see
 * it.
 */
const SERVICE_PAGE_HTML = html(`<!doctype html><title>Kasse</title>
<a id="bericht" download="Bericht.txt">Bericht</a>
<button id="export">Export</button>
<button id="teilen">Beleg teilen</button>
<script>
  document.getElementById('bericht').href =
    URL.createObjectURL(new Blob(['Bericht'], { type: 'text/plain' }));
  document.getElementById('export').addEventListener('click', function () {
    var link = document.createElement('a');
    link.download = 'Export.txt';
    link.href = URL.createObjectURL(new Blob(['Export'], { type: 'text/plain' }));
    link.dispatchEvent(new MouseEvent('click'));
  });
  document.getElementById('teilen').addEventListener('click', function () {
    navigator.share({ files: [new File(['Beleg'], 'Beleg.txt', { type: 'text/plain' })] });
  });
</script>`);

/**
 * The whole message expected for one file. `base64` is taken over the UTF-8 bytes of the text:
 * 'Beleg' gives 'QmVsZWc='.
 */
function file(type: string, text: string, name: string) {
  return { type, name, mimeType: 'text/plain', base64: Buffer.from(text).toString('base64') };
}

describe.each<SetUpTiming>(['before-content', 'after-page-scripts', 'after-load'])(
  'set up %s',
  (setUp) => {
    it.each([
      ['a tap on a download link', '#bericht', file('download', 'Bericht', 'Bericht.txt')],
      [
        'a click event that page code dispatches',
        '#export',
        file('download', 'Export', 'Export.txt'),
      ],
      ['navigator.share with a file', '#teilen', file('share', 'Beleg', 'Beleg.txt')],
    ])('%s reaches the app once, and the page stays', async (_road, control, expected) => {
      harness.site.route('/kasse', SERVICE_PAGE_HTML);
      const tab = await harness.openPage({ setUp });
      await tab.page.goto(`${SERVICE_PAGE}/kasse`);
      await tab.page.click(control);
      await tab.waitForMessages(1);
      // The wait above ends with the first message and would not notice a second. Comparing the
      // whole list after `settle` does: a road taken twice, for instance by the click and again by
      // its dispatch, gives two entries and fails.
      expect(await tab.settle(300)).toEqual([expected]);
      expect(tab.page.url()).toBe(`${SERVICE_PAGE}/kasse`);
      expect(tab.downloads).toEqual([]);
      expect(tab.errors).toEqual([]);
    });

    it('the sign-in request reaches the app', async () => {
      harness.site.route('/kasse', SERVICE_PAGE_HTML);
      harness.site.route(GOOGLE_SIGN_IN_PATH, {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ authorizationUrl: AUTHORIZE_URL }),
      });
      const tab = await harness.openPage({ setUp });
      await tab.page.goto(`${SERVICE_PAGE}/kasse`);
      // `JSON.stringify` turns the path into a quoted literal inside the evaluated source. The
      // path has no host, so the request goes to the page's own host, where the route above
      // answers.
      await tab.page.evaluate(
        `window.__tirvaApp.startGoogleSignIn(${JSON.stringify(GOOGLE_SIGN_IN_PATH)})`,
      );
      await tab.waitForMessages(1);
      expect(await tab.settle()).toEqual([{ type: 'google-sign-in', url: AUTHORIZE_URL }]);
    });
  },
);
