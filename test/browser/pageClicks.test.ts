// Clicks that page code makes on download links, the way export libraries make them, and taps
// on links inside open shadow roots: each file reaches the app once, and the web view starts
// no download of its own (which Android could not carry out for a blob: address).
import type { HarnessPage } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

// `make(id, name)` builds a link to a fresh Blob holding "<id>", without adding it to the
// document; `heard` records the clicks that reached a link's own listener.
const CLICKS_PAGE = html(`<!doctype html><title>Klicks</title>
<a id="im-dokument" download="Dokument.txt">im Dokument</a>
<div id="wirt"></div>
<script>
  window.heard = [];
  function listen(link) {
    link.addEventListener('click', function (event) {
      window.heard.push({ id: link.id, prevented: event.defaultPrevented });
    });
    return link;
  }
  window.make = function (id, name) {
    var link = listen(document.createElement('a'));
    link.id = id;
    if (name !== null) link.download = name;
    link.href = URL.createObjectURL(new Blob([id], { type: 'text/plain' }));
    return link;
  };
  var inDocument = listen(document.getElementById('im-dokument'));
  inDocument.href = URL.createObjectURL(new Blob(['im-dokument'], { type: 'text/plain' }));
  var shadow = document.getElementById('wirt').attachShadow({ mode: 'open' });
  shadow.innerHTML = '<a id="im-schatten" download="Schatten.txt"><span id="symbol">&#8681;</span></a>';
  var inShadow = listen(shadow.getElementById('im-schatten'));
  inShadow.href = URL.createObjectURL(new Blob(['im-schatten'], { type: 'text/plain' }));
</script>`);

async function openClicksPage(): Promise<HarnessPage> {
  harness.site.route('/klicks', CLICKS_PAGE);
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/klicks`);
  return tab;
}

function file(text: string, name: string) {
  return {
    type: 'download',
    name,
    mimeType: 'text/plain',
    base64: Buffer.from(text).toString('base64'),
  };
}

/** What `inPage` gives when the page stayed where it was and the browser downloaded nothing. */
function stayed(seen: { returned: unknown; heard: unknown[]; messages: unknown[] }) {
  return { ...seen, url: `${SERVICE_PAGE}/klicks`, downloads: [] };
}

/** Runs page code that gives what `dispatchEvent` returned (undefined for other calls). */
async function inPage(tab: HarnessPage, code: string) {
  // The wrapper lets a snippet use `return` and keeps its variables out of the page's globals. A
  // snippet without `return`, the empty one included, gives undefined.
  const returned = await tab.page.evaluate(`(function () { ${code} })()`);
  // Dispatching a click runs its listeners before the call returns, so `heard` is complete here.
  // The messages come later, as the Blob has to be read first, so the address and the downloads
  // are looked at only after `settle`.
  return {
    returned,
    heard: await tab.page.evaluate('window.heard'),
    messages: await tab.settle(300),
    url: tab.page.url(),
    downloads: tab.downloads,
  };
}

describe('a click that page code makes on a download link', () => {
  // Each row makes a link that is never put into the document, so its click event has no way up to
  // a listener there. Some of the events can be cancelled and some cannot, as a `MouseEvent` is
  // not cancelable by default; the outcome has to be the same.
  it.each([
    ['the link’s own click operation, off the document', "make('a', 'A.txt').click();"],
    [
      'HTMLElement’s click operation on the link',
      "HTMLElement.prototype.click.call(make('a', 'A.txt'));",
    ],
    [
      'a MouseEvent dispatched off the document (file-saver’s way)',
      "return make('a', 'A.txt').dispatchEvent(new MouseEvent('click'));",
    ],
    [
      'an initMouseEvent click dispatched off the document',
      `var event = document.createEvent('MouseEvents');
       event.initMouseEvent('click', true, true, window, 0, 0, 0, 80, 20, false, false, false, false, 0, null);
       return make('a', 'A.txt').dispatchEvent(event);`,
    ],
    [
      'a cancelable PointerEvent click dispatched off the document',
      "return make('a', 'A.txt').dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true }));",
    ],
  ])('by %s: taken once, and no click event is dispatched', async (_road, code) => {
    const tab = await openClicksPage();
    const seen = await inPage(tab, code);
    // `dispatchEvent` gives false for a cancelled event, so a library that looks at the result
    // sees its click as handled, even where the event could not be cancelled. `click()` gives
    // nothing. `heard` stays empty although the link has a listener of its own: the call is taken
    // before an event goes out.
    expect(seen).toEqual(
      stayed({
        returned: code.includes('dispatchEvent') ? false : undefined,
        heard: [],
        messages: [file('a', 'A.txt')],
      }),
    );
  });

  // Both links are in the page, yet neither click can be left to a listener on the document. In
  // the first row it arrives there, but `preventDefault` has no effect on it. In the second the
  // event is not `composed` and ends at the shadow root.
  it.each([
    [
      'a click that cannot be cancelled, on a link in the document',
      "return document.getElementById('im-dokument').dispatchEvent(new MouseEvent('click', { bubbles: true }));",
      file('im-dokument', 'Dokument.txt'),
    ],
    [
      'a click that does not leave an open shadow root, on a link in it',
      `var link = document.getElementById('wirt').shadowRoot.getElementById('im-schatten');
       return link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`,
      file('im-schatten', 'Schatten.txt'),
    ],
  ])(
    '%s: taken once and withheld, as the document’s listener would miss it',
    async (_road, code, sent) => {
      const tab = await openClicksPage();
      expect(await inPage(tab, code)).toEqual(
        stayed({
          returned: false,
          heard: [],
          messages: [sent],
        }),
      );
    },
  );

  it('a cancelable click on a link in the document: the listener takes it, and the page’s own listeners see it cancelled', async () => {
    const tab = await openClicksPage();
    const code =
      "return document.getElementById('im-dokument').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));";
    // The counterpart of the withheld clicks: this one really goes out, as `heard` has an entry.
    // It is already cancelled at the link, so the document's listener must act on the way down, in
    // the capture phase, before the link's own listeners.
    expect(await inPage(tab, code)).toEqual(
      stayed({
        returned: false,
        heard: [{ id: 'im-dokument', prevented: true }],
        messages: [file('im-dokument', 'Dokument.txt')],
      }),
    );
  });

  // `true` as the result means that nobody cancelled the event, and the entry in `heard` that it
  // was really dispatched. The plain Event could have been cancelled, so it is left alone because
  // of its kind.
  it.each([
    [
      'a plain Event of type "click", which follows no link',
      "return make('a', 'A.txt').dispatchEvent(new Event('click', { cancelable: true }));",
      [{ id: 'a', prevented: false }],
    ],
    [
      'a MouseEvent on a link without a download attribute',
      "var link = make('b', null); link.href = '#b'; return link.dispatchEvent(new MouseEvent('click'));",
      [{ id: 'b', prevented: false }],
    ],
  ])('%s: dispatched as before, and nothing is taken', async (_road, code, heard) => {
    const tab = await openClicksPage();
    expect(await inPage(tab, code)).toMatchObject({ returned: true, heard, messages: [] });
  });
});

describe('a tap inside an open shadow root', () => {
  it.each([
    ['on the link', '#im-schatten'],
    ['on an icon inside the link', '#symbol'],
  ])(
    '%s: found through the composed path, taken once, the default cancelled',
    async (_what, target) => {
      const tab = await openClicksPage();
      await tab.page.click(target);
      // The tap has been made already; the empty snippet just collects what came of it. At the
      // document the event's `target` is the shadow host `wirt`, so the link has to be looked up
      // in `composedPath()`. For a tap on `#symbol` that path begins with the icon and reaches the
      // link one step up.
      expect(await inPage(tab, '')).toEqual(
        stayed({
          returned: undefined,
          heard: [{ id: 'im-schatten', prevented: true }],
          messages: [file('im-schatten', 'Schatten.txt')],
        }),
      );
    },
  );
});
