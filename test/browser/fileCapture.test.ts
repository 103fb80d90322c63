// Download links in a trusted page: which clicks the bridge takes, what reaches the app, and
// what is left to the page and the web view.
import { APP_BRIDGE_CONFIG } from '../../src/bridge/bridgeConfig';
import { buildBridgeScript } from '../../src/bridge/bridgeScript';
import type { BrowserHarness, HarnessPage, PageWindow } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

/**
 * Taken from the app's real configuration, so the limit tests below move with it.
 */
const MAX = APP_BRIDGE_CONFIG.maxFileBytes;

/** Every byte value, in an order that a shifted or truncated copy would not repeat. */
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Since 7 is odd, each run of 256 bytes holds every value once: 3, 10, 17, up to 255 at index
  // 36, then 6. The page's `pattern` uses the same formula, so both sides can make the content
  // without sending it across; change them together.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + 3) & 255;
  return bytes;
}

// The service page: its own click listener on the document records what it saw, and it makes
// its files the way such pages do.
const DOWNLOAD_PAGE = html(`<!doctype html><title>Export</title>
<a id="link" download="Bericht.pdf">Bericht</a>
<a id="icon-link" download="Symbol.txt"><span id="icon">&#8681;</span></a>
<a id="unnamed" download="">ohne Namen</a>
<a id="plain">ohne Download-Attribut</a>
<img id="map-image" usemap="#karte" width="100" height="100" alt="Karte"
  src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">
<map name="karte"><area id="area" shape="rect" coords="0,0,100,100" download="Karte.txt"></map>
<script>
  window.pattern = function (size) {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i += 1) bytes[i] = (i * 7 + 3) & 255;
    return bytes;
  };
  window.seen = [];
  window.holdPage = false;
  document.addEventListener('click', function (event) {
    window.seen.push({ id: event.target.id, prevented: event.defaultPrevented });
    // Keeps the page, and so its record, where a click would leave it.
    if (window.holdPage) event.preventDefault();
  });
  window.reads = 0;
  var read = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function () {
    window.reads += 1;
    return read.apply(this, arguments);
  };
</script>`);

type DownloadWindow = PageWindow & {
  pattern(size: number): Uint8Array<ArrayBuffer>;
  seen: { id: string; prevented: boolean }[];
  reads: number;
  holdPage: boolean;
  /**
   * Set only in pages opened with the `EARLY_BLOB` script.
   */
  early?: string;
};

async function openDownloadPage(options: Parameters<BrowserHarness['openPage']>[0] = {}) {
  // The route has to be in place before the page is opened. Options such as `before` and `bridge`
  // go to the harness unchanged.
  harness.site.route('/export', DOWNLOAD_PAGE);
  const tab = await harness.openPage(options);
  await tab.page.goto(`${SERVICE_PAGE}/export`);
  return tab;
}

function pageState(tab: HarnessPage) {
  return tab.page.evaluate(() => {
    const page = window as DownloadWindow;
    // `seen` comes from the page's own document listener, which runs as the event bubbles up, so
    // `prevented` shows what was decided before it. `reads` counts calls of `readAsDataURL`, which
    // the page has wrapped on the prototype.
    return { url: location.href, seen: page.seen, reads: page.reads };
  });
}

/**
 * Taps the link: the app hears `expected` and nothing more, and the page stays where it is,
 * its click's default cancelled, with no download of the browser's own.
 */
async function tapLinkAndHear(tab: HarnessPage, expected: unknown): Promise<void> {
  await tab.page.click('#link');
  await tab.waitForMessages(1);
  // Waiting for the first message and then settling catches a second one that comes late. The list
  // is compared whole, and so is `seen` below, so this helper works once per page, before any
  // other click or message.
  expect(await tab.settle()).toEqual([expected]);
  expect(await pageState(tab)).toMatchObject({
    url: `${SERVICE_PAGE}/export`,
    seen: [{ id: 'link', prevented: true }],
  });
  expect(tab.downloads).toEqual([]);
}

/** Points a link of the page at a fresh Blob's object address. */
function linkToBlob(tab: HarnessPage, id: string, size: number, type: string) {
  // Only the id, size and type cross into the page; the Blob has to be made there, because its
  // object address is good only where it was created.
  return tab.page.evaluate(
    (blob) => {
      const page = window as DownloadWindow;
      const content = new Blob([page.pattern(blob.size)], { type: blob.type });
      (document.getElementById(blob.id) as HTMLAnchorElement).href = URL.createObjectURL(content);
    },
    { id, size, type },
  );
}

/** The "download" of a text file that the page made, as it reaches the app. */
function downloaded(text: string) {
  // The name is that of the link's `download` attribute and the type that of the Blob. Neither is
  // derived from the other, which is why a `.pdf` name goes with `text/plain`.
  return {
    type: 'download',
    name: 'Bericht.pdf',
    mimeType: 'text/plain',
    base64: Buffer.from(text).toString('base64'),
  };
}

interface FileMessage {
  type: string;
  name: string;
  mimeType: string;
  base64: string;
}

describe('a Blob of its own', () => {
  it('tapped by the user: the page sees the default cancelled, stays, and the bytes arrive exactly', async () => {
    const tab = await openDownloadPage();
    // More than 64 KiB, and not a multiple of three, so the 93,336 base64 characters end in
    // padding.
    await linkToBlob(tab, 'link', 70000, 'application/pdf');
    await tab.page.click('#link');
    const [message] = await tab.waitForMessages(1);
    const posted = JSON.parse(message!.text) as FileMessage;
    // Comparing the list of keys pins their order too, and shows that nothing else is sent along.
    expect(Object.keys(posted)).toEqual(['type', 'name', 'mimeType', 'base64']);
    expect(posted).toMatchObject({
      type: 'download',
      name: 'Bericht.pdf',
      mimeType: 'application/pdf',
    });
    expect(Buffer.from(posted.base64, 'base64').equals(pattern(70000))).toBe(true);
    // `reads: 1` means that the content was read a single time for the one tap.
    expect(await pageState(tab)).toEqual({
      url: `${SERVICE_PAGE}/export`,
      seen: [{ id: 'link', prevented: true }],
      reads: 1,
    });
    expect(await tab.settle()).toHaveLength(1);
    expect(tab.downloads).toEqual([]);
  });

  it('clicked by page code off the document and released right after: sent, with no click event', async () => {
    const tab = await openDownloadPage();
    // The link is never put into the document, so no listener on the document could hear its
    // click. Only the replaced `click()` can take it, and it does so without dispatching an event,
    // which leaves `heard` at 0.
    const events = await tab.page.evaluate(() => {
      const page = window as DownloadWindow;
      const link = document.createElement('a');
      let heard = 0;
      link.addEventListener('click', () => {
        heard += 1;
      });
      link.download = 'umsatz.csv';
      link.href = URL.createObjectURL(
        new Blob([page.pattern(1000)], { type: 'text/csv;charset=utf-8' }),
      );
      link.click();
      // The release happens in the same task as the click, before any asynchronous read can
      // finish. The bytes arrive only because the bridge already has hold of the Blob and no
      // longer needs the address.
      URL.revokeObjectURL(link.href);
      return heard;
    });
    expect(events).toBe(0);
    const [message] = await tab.waitForMessages(1);
    const posted = JSON.parse(message!.text) as FileMessage;
    expect(posted).toMatchObject({
      type: 'download',
      name: 'umsatz.csv',
      mimeType: 'text/csv;charset=utf-8',
    });
    expect(Buffer.from(posted.base64, 'base64').equals(pattern(1000))).toBe(true);
    expect(await tab.settle()).toHaveLength(1);
  });

  // The limit itself still counts as allowed. A Blob tells its size without being read, so one
  // byte more can be reported with `reads` at 0.
  it.each([
    ['exactly the limit is read and sent', MAX, 1],
    ['one byte more is reported without being read', MAX + 1, 0],
  ])('%s', async (_what, size, reads) => {
    const tab = await openDownloadPage();
    await linkToBlob(tab, 'link', size, 'application/zip');
    await tab.page.click('#link');
    // The longer wait is for the file at the limit, which has to be read, encoded and posted
    // whole.
    const [message] = await tab.waitForMessages(1, 60000);
    // Partial, because a `file-too-large` message carries neither a type nor base64.
    const posted = JSON.parse(message!.text) as Partial<FileMessage>;
    if (reads === 0) {
      expect(posted).toEqual({ type: 'file-too-large', name: 'Bericht.pdf' });
    } else {
      expect(posted).toMatchObject({ type: 'download', name: 'Bericht.pdf' });
      expect(Buffer.from(posted.base64!, 'base64').equals(pattern(size))).toBe(true);
    }
    expect(await pageState(tab)).toMatchObject({ seen: [{ id: 'link', prevented: true }], reads });
  });

  it('keeps the base64 whole when the MIME type itself holds a comma', async () => {
    const tab = await openDownloadPage();
    // `readAsDataURL` puts the type in front of the data, giving
    // `data:application/x-beleg;note="a,b";base64,` and then the content. Cutting at the first
    // comma would leave `b";base64,` at the head of the base64.
    await linkToBlob(tab, 'link', 300, 'application/x-beleg;note="a,b"');
    await tab.page.click('#link');
    const [message] = await tab.waitForMessages(1);
    const posted = JSON.parse(message!.text) as FileMessage;
    expect(posted.mimeType).toBe('application/x-beleg;note="a,b"');
    expect(Buffer.from(posted.base64, 'base64').equals(pattern(300))).toBe(true);
  });

  it('sends an empty Blob as empty base64, and names a file "Datei" for an empty attribute', async () => {
    const tab = await openDownloadPage();
    // A Blob made with an empty type gets `application/octet-stream` on its way to the app. With
    // no bytes the message still goes out, its `base64` an empty string and not left off.
    await linkToBlob(tab, 'unnamed', 0, '');
    await tab.page.click('#unnamed');
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([
      { type: 'download', name: 'Datei', mimeType: 'application/octet-stream', base64: '' },
    ]);
  });

  it('comes before the page: a listener on the link sees the default cancelled, even one that stops the event', async () => {
    const tab = await openDownloadPage();
    await linkToBlob(tab, 'link', 10, 'text/plain');
    await tab.page.evaluate(() => {
      const page = window as DownloadWindow;
      // A listener on the link runs before the event bubbles up to the document. That it finds the
      // default cancelled shows that the bridge acted earlier still, so `stopPropagation` here can
      // no longer keep the click from it. It does silence the page's own document listener, which
      // is why `seen` holds one entry.
      document.getElementById('link')!.addEventListener('click', (event) => {
        page.seen.push({ id: 'on the link', prevented: event.defaultPrevented });
        event.stopPropagation();
      });
    });
    await tab.page.click('#link');
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([
      expect.objectContaining({ type: 'download', name: 'Bericht.pdf' }),
    ]);
    expect(await pageState(tab)).toMatchObject({
      url: `${SERVICE_PAGE}/export`,
      seen: [{ id: 'on the link', prevented: true }],
    });
  });

  it('takes a tap on an element inside the link as a tap on the link', async () => {
    const tab = await openDownloadPage();
    await linkToBlob(tab, 'icon-link', 10, 'text/plain');
    await tab.page.click('#icon');
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([
      expect.objectContaining({ type: 'download', name: 'Symbol.txt' }),
    ]);
    // The event's target is the `span`, not the link, so the bridge has to look outward from the
    // target for the link that holds it, and takes the name from there.
    expect((await pageState(tab)).seen).toEqual([{ id: 'icon', prevented: true }]);
  });
});

// The page counts its fetches of object addresses, to tell the registry's Blob from a fetch.
const COUNT_BLOB_FETCHES = `window.blobFetches = 0;
var pageFetch = window.fetch;
window.fetch = function (address) {
  if (String(address).indexOf('blob:') === 0) window.blobFetches += 1;
  return pageFetch.apply(this, arguments);
};`;

/**
 * Runs before the bridge has set itself up, so the address comes from the browser's own
 * `createObjectURL` and the bridge's registry knows nothing of it.
 */
const EARLY_BLOB =
  'window.early = URL.createObjectURL(new Blob(["vorher"], { type: "text/plain" }));';

describe('a link to an object address', () => {
  // Each of these functions is sent to the page and run there, so none can lean on another or on
  // names from this module.
  const pointLinkAt = {
    'released before the click': () => {
      const link = document.getElementById('link') as HTMLAnchorElement;
      link.href = URL.createObjectURL(new Blob(['x']));
      // The release takes the address out of the registry as well, so the click can only try a
      // fetch, which fails for a dead address. That is the one fetch expected below.
      URL.revokeObjectURL(link.href);
    },
    'made before the set-up': () => {
      const page = window as DownloadWindow;
      (document.getElementById('link') as HTMLAnchorElement).href = page.early!;
    },
    'made in another page (a frame without the bridge)': () => {
      // The empty frame has the bridge script's wrapping on none of its functions, so the registry
      // misses the address. It shares the page's origin, though, so a fetch from the page still
      // gets the content.
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const other = frame.contentWindow as Window & typeof globalThis;
      (document.getElementById('link') as HTMLAnchorElement).href = other.URL.createObjectURL(
        new other.Blob(['aus dem Rahmen'], { type: 'text/plain' }),
      );
    },
    'made for a media source': () => {
      // A media source has an object address but no bytes to read. It was made through the wrapped
      // function, so the failure is known without a fetch.
      const source = URL.createObjectURL(new MediaSource());
      (document.getElementById('link') as HTMLAnchorElement).href = source;
    },
    "made here for another realm's Blob": () => {
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const other = frame.contentWindow as Window & typeof globalThis;
      // A frame has its own `Blob` constructor, so `instanceof Blob` in this page is false for its
      // Blobs. The expected 0 fetches show that the registry holds this one all the same.
      (document.getElementById('link') as HTMLAnchorElement).href = URL.createObjectURL(
        new other.Blob(['fremd'], { type: 'text/plain' }),
      );
    },
    'made here after the page wrapped window.Blob': () => {
      const PageBlob = Blob;
      // The page's function returns a real Blob, yet `instanceof` against the new `window.Blob` is
      // false, because that function's `prototype` is not in the Blob's chain. The registry must
      // recognise it in some other way.
      (window as { Blob: unknown }).Blob = function (parts: BlobPart[], options: BlobPropertyBag) {
        return new PageBlob(parts, options);
      };
      (document.getElementById('link') as HTMLAnchorElement).href = URL.createObjectURL(
        new (window as unknown as { Blob: typeof Blob }).Blob(['umhuellt'], { type: 'text/plain' }),
      );
    },
  };

  // Which of them the registry holds, and which the page must fetch, is the point: a release
  // right after the click cannot lose what the registry holds.
  it.each<[keyof typeof pointLinkAt, unknown, number]>([
    ['released before the click', { type: 'file-failed', name: 'Bericht.pdf' }, 1],
    ['made before the set-up', downloaded('vorher'), 1],
    ['made in another page (a frame without the bridge)', downloaded('aus dem Rahmen'), 1],
    ['made for a media source', { type: 'file-failed', name: 'Bericht.pdf' }, 0],
    ["made here for another realm's Blob", downloaded('fremd'), 0],
    ['made here after the page wrapped window.Blob', downloaded('umhuellt'), 0],
  ])('%s: taken, the page stays, and the app hears of it', async (what, expected, fetches) => {
    // Both scripts go in ahead of the bridge, so the bridge meets the counting `fetch` whether it
    // takes hold of it at set-up or at the click.
    const tab = await openDownloadPage({ before: [EARLY_BLOB, COUNT_BLOB_FETCHES] });
    await tab.page.evaluate(pointLinkAt[what]);
    await tapLinkAndHear(tab, expected);
    expect(await tab.page.evaluate(() => (window as { blobFetches?: number }).blobFetches)).toBe(
      fetches,
    );
  });
});

describe('links the bridge leaves to the page and the web view', () => {
  it.each([
    [
      'a link without a download attribute',
      () => {
        const link = document.getElementById('link') as HTMLAnchorElement;
        link.removeAttribute('download');
        link.href = URL.createObjectURL(new Blob(['x']));
      },
    ],
    [
      'a download link to a web address',
      () => {
        (document.getElementById('link') as HTMLAnchorElement).href = '/dateien/bericht.pdf';
      },
    ],
  ])('%s: not taken, and its click goes ahead', async (_what, prepare) => {
    // Answers as an attachment, which the browser would download if the click were let through to
    // the end.
    harness.site.route('/dateien/bericht.pdf', {
      headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment' },
      body: 'pdf',
    });
    const tab = await openDownloadPage();
    await tab.page.evaluate(prepare);
    await tab.page.evaluate(() => {
      // Set before the click, so the page's listener first records `defaultPrevented` as the
      // bridge left it and only then cancels the default itself. Without that the click could
      // leave the page and take the record with it.
      (window as DownloadWindow).holdPage = true;
      document.getElementById('link')!.click();
    });
    expect(await tab.settle()).toEqual([]);
    // The entry itself matters as much as its `false`: `click()` was passed on and dispatched a
    // real event, unlike a click that the bridge takes.
    expect((await pageState(tab)).seen).toEqual([{ id: 'link', prevented: false }]);
  });

  it('an image-map area with a download attribute', async () => {
    const tab = await openDownloadPage();
    await tab.page.evaluate(() => {
      (window as DownloadWindow).holdPage = true;
      (document.getElementById('area') as HTMLAreaElement).href = URL.createObjectURL(
        new Blob(['x']),
      );
    });
    const box = (await tab.page.locator('#map-image').boundingBox())!;
    // The image is 100 by 100 and the area covers all of it, so its middle is sure to hit. The
    // browser then names the area, not the image, as the event's target.
    await tab.page.mouse.click(box.x + 50, box.y + 50);
    expect(await tab.settle()).toEqual([]);
    expect((await pageState(tab)).seen).toEqual([{ id: 'area', prevented: false }]);
  });
});

describe('a data address', () => {
  // A limit of 16 bytes keeps the cases short. It applies to the decoded content and not to the
  // address: the 13 bytes of `Datum;Betrag` and its line feed pass although their address is far
  // longer, and 17 letters do not.
  const small = buildBridgeScript({ ...APP_BRIDGE_CONFIG, maxFileBytes: 16 });

  it.each([
    [
      'within the limit: fetched, read and sent with its own type',
      'data:text/csv;charset=utf-8;base64,' + Buffer.from('Datum;Betrag\n').toString('base64'),
      {
        type: 'download',
        name: 'Bericht.pdf',
        mimeType: 'text/csv;charset=utf-8',
        base64: Buffer.from('Datum;Betrag\n').toString('base64'),
      },
    ],
    [
      'above the limit: fetched, then reported',
      'data:text/plain,' + 'x'.repeat(17),
      { type: 'file-too-large', name: 'Bericht.pdf' },
    ],
    [
      'that does not decode',
      'data:application/octet-stream;base64,ab$c',
      { type: 'file-failed', name: 'Bericht.pdf' },
    ],
  ])('%s', async (_what, url, expected) => {
    const tab = await openDownloadPage({ bridge: small });
    // The address is handed over as an argument, since the function running in the page cannot see
    // `url`.
    await tab.page.evaluate((to) => {
      (document.getElementById('link') as HTMLAnchorElement).href = to;
    }, url);
    await tapLinkAndHear(tab, expected);
  });
});

describe('a failure thrown at once', () => {
  // Throws in the constructor call itself and not through an error event, so a handler for failed
  // reads would never hear of it.
  const NO_READER = 'window.FileReader = function () { throw new Error("kein Leser"); };';
  // Throws outright where a real `fetch` returns a rejected promise, so a `catch` on the promise
  // alone would miss it.
  const NO_FETCH = 'window.fetch = function () { throw new TypeError("kein Abruf"); };';

  it.each([
    ['a FileReader that cannot be made, for a Blob of its own', NO_READER, 'blob'],
    ['a FileReader that cannot be made, for a data address', NO_READER, 'data'],
    ['a fetch that throws, for a data address', NO_FETCH, 'data'],
    ['a fetch that throws, for an object address made before the set-up', NO_FETCH, 'early'],
  ])(
    '%s: "file-failed" with the name, and the link does not navigate',
    async (_what, broken, to) => {
      // The early Blob is made in each case though only one uses it. The broken function is in
      // place before the bridge starts, so the bridge never gets hold of a working one.
      const tab = await openDownloadPage({ before: [EARLY_BLOB, broken] });
      await tab.page.evaluate((kind) => {
        const page = window as DownloadWindow;
        const link = document.getElementById('link') as HTMLAnchorElement;
        if (kind === 'blob') link.href = URL.createObjectURL(new Blob(['x']));
        else if (kind === 'data') link.href = 'data:text/plain,x';
        else link.href = page.early!;
      }, to);
      // An exception that escaped while the click was being handled could leave the default in
      // force, and the link would then navigate. The helper checks that the click was cancelled
      // and the address unchanged.
      await tapLinkAndHear(tab, { type: 'file-failed', name: 'Bericht.pdf' });
      // The throw must end inside the bridge; one that got out would be listed among the page's
      // errors.
      expect(tab.errors).toEqual([]);
    },
  );
});
