// The Web Share replacement in a web view without `share`, and a web view that has its own.
import { APP_BRIDGE_CONFIG } from '../../src/bridge/bridgeConfig';
import { buildBridgeScript } from '../../src/bridge/bridgeScript';
import type { BrowserHarness, HarnessPage } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

async function openSharePage(options: Parameters<BrowserHarness['openPage']>[0] = {}) {
  harness.site.route('/teilen', html('<!doctype html><title>Teilen</title>'));
  const tab = await harness.openPage(options);
  await tab.page.goto(`${SERVICE_PAGE}/teilen`);
  return tab;
}

/** Runs page code that builds share data (as text, so that it may make Files and Blobs). */
function inPage<T>(tab: HarnessPage, code: string): Promise<T> {
  // Playwright evaluates the text as an expression and waits for the result if it is a promise.
  // The cast to `T` checks nothing at run time.
  return tab.page.evaluate(code) as Promise<T>;
}

// canShare is stricter than share on two of these inputs. An empty file list beside the text
// "Hallo" gives false here, yet share posts that text; two files give false, yet share posts the
// first one.
it.each([
  ['no data', 'undefined', false],
  ['null', 'null', false],
  ['one file', '{ files: [new File(["a"], "a.txt")] }', true],
  ['an empty list of files, with a text', '{ files: [], text: "Hallo" }', false],
  ['two files', '{ files: [new File(["a"], "a.txt"), new File(["b"], "b.txt")] }', false],
  ['only an empty text', '{ text: "" }', false],
  ['only a title', '{ title: "Beleg" }', true],
  ['only an address', '{ url: "https://cloud.tirva-dudar.example/beleg/1" }', true],
  ['files that cannot be read', '{ get files() { throw new Error("x"); } }', false],
])('canShare with %s (%s) gives %s', async (_what, data, expected) => {
  const tab = await openSharePage();
  // The data is spliced in as source text, so the row 'undefined' calls canShare(undefined).
  // `toBe` demands a real boolean: a merely truthy or falsy answer fails.
  expect(await inPage(tab, `navigator.canShare(${data})`)).toBe(expected);
});

describe('share', () => {
  // Whether the promise is already fulfilled: its reaction runs before one queued after it.
  const settledAtOnce = (call: string) =>
    `Promise.race([${call}.then(function (value) { return { fulfilled: true, value: value }; }),
      Promise.resolve().then(function () { return { fulfilled: false }; })])`;

  // Expected messages are whole JSON texts. File contents appear as base64: the four bytes of
  // "%PDF" become "JVBERg==" and the single byte of "a" becomes "YQ==". Wherever `files` holds an
  // entry or cannot be read, the text "weg" beside it must not be sent in its place.
  it.each([
    ['no data', 'navigator.share()', ['{"type":"share-text"}']],
    [
      'text data, in the message order type, title, text, url',
      'navigator.share({ url: "https://x.example/b", text: "Beleg 7", title: "Beleg" })',
      ['{"type":"share-text","title":"Beleg","text":"Beleg 7","url":"https://x.example/b"}'],
    ],
    [
      'an empty text beside an address',
      'navigator.share({ text: "", url: "https://x.example/b" })',
      ['{"type":"share-text","url":"https://x.example/b"}'],
    ],
    [
      'a title alone',
      'navigator.share({ title: "Beleg" })',
      ['{"type":"share-text","title":"Beleg"}'],
    ],
    [
      'values that are not texts',
      'navigator.share({ text: 42 })',
      ['{"type":"share-text","text":"42"}'],
    ],
    [
      'an empty list of files',
      'navigator.share({ files: [], text: "Hallo" })',
      ['{"type":"share-text","text":"Hallo"}'],
    ],
    [
      'one file',
      'navigator.share({ files: [new File(["%PDF"], "Beleg.pdf", { type: "application/pdf" })], text: "weg" })',
      ['{"type":"share","name":"Beleg.pdf","mimeType":"application/pdf","base64":"JVBERg=="}'],
    ],
    [
      'two files: the first only',
      'navigator.share({ files: [new File(["a"], "a.txt", { type: "text/plain" }), new File(["b"], "b.txt")] })',
      ['{"type":"share","name":"a.txt","mimeType":"text/plain","base64":"YQ=="}'],
    ],
    [
      'a Blob without a name',
      'navigator.share({ files: [new Blob(["a"])] })',
      ['{"type":"share","name":"Datei","mimeType":"application/octet-stream","base64":"YQ=="}'],
    ],
    [
      'something that is not a file',
      'navigator.share({ files: ["Beleg.pdf"] })',
      ['{"type":"file-failed","name":"Datei"}'],
    ],
    [
      'a null file',
      'navigator.share({ files: [null], text: "weg" })',
      ['{"type":"file-failed","name":"Datei"}'],
    ],
    [
      'files that cannot be read',
      'navigator.share({ get files() { throw new Error("x"); }, text: "weg" })',
      ['{"type":"file-failed","name":"Datei"}'],
    ],
    [
      'a text that cannot be read, beside a title',
      'navigator.share({ get text() { throw new Error("x"); }, title: "Beleg" })',
      ['{"type":"share-text","title":"Beleg"}'],
    ],
    [
      'a value whose conversion to text throws, beside an address',
      'navigator.share({ text: { toString: function () { throw new Error("x"); } }, url: "https://x.example/b" })',
      ['{"type":"share-text","url":"https://x.example/b"}'],
    ],
  ])('%s: fulfilled at once, with its message', async (_what, call, texts) => {
    const tab = await openSharePage();
    // `toEqual` ignores properties that are undefined, so this passes when share fulfils with
    // undefined and fails when it fulfils with any other value. A promise still pending loses the
    // race and gives `fulfilled: false`; a rejected one makes the evaluation itself throw.
    expect(await inPage(tab, settledAtOnce(call))).toEqual({ fulfilled: true });
    await tab.waitForMessages(texts.length);
    await tab.settle();
    // The raw texts are compared, not parsed objects, so key order counts and an empty text must
    // be left out entirely. Comparing the whole list also catches a surplus message, such as one
    // for the second file.
    expect(tab.messages.map((message) => message.text)).toEqual(texts);
  });

  // The File itself is still readable here, so the report carries its real name, "Beleg.txt", and
  // not the "Datei" used for entries without one. The constructor's exception must stay inside the
  // bridge: neither the promise nor the page's error list may show it.
  it('is fulfilled at once where no FileReader can be made, and reports the file', async () => {
    const tab = await openSharePage({
      before: ['window.FileReader = function () { throw new Error("kein Leser"); };'],
    });
    const call = 'navigator.share({ files: [new File(["a"], "Beleg.txt")] })';
    expect(await inPage(tab, settledAtOnce(call))).toEqual({ fulfilled: true });
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([{ type: 'file-failed', name: 'Beleg.txt' }]);
    expect(tab.errors).toEqual([]);
  });

  // "vier" is four bytes against a limit of three, the smallest excess possible. Spreading the
  // configuration into a new object leaves the shared APP_BRIDGE_CONFIG unchanged for the other
  // tests.
  it('is fulfilled at once for a file above the limit, which is reported', async () => {
    const tab = await openSharePage({
      bridge: buildBridgeScript({ ...APP_BRIDGE_CONFIG, maxFileBytes: 3 }),
    });
    const call = 'navigator.share({ files: [new File(["vier"], "Beleg.txt")] })';
    expect(await inPage(tab, settledAtOnce(call))).toEqual({ fulfilled: true });
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([{ type: 'file-too-large', name: 'Beleg.txt' }]);
  });
});

it('leaves a navigator with its own share alone', async () => {
  const tab = await openSharePage({
    before: [
      `navigator.share = function () { window.ownShares = (window.ownShares || 0) + 1; return Promise.resolve('eigen'); };
       navigator.canShare = function () { return 'eigen'; };`,
    ],
  });
  // The version proves that the bridge did install itself, so the two 'eigen' answers cannot come
  // from a page that simply has no bridge.
  expect(
    await inPage(
      tab,
      'Promise.all([navigator.share({ text: "x" }), navigator.canShare({}), window.__tirvaApp.version])',
    ),
  ).toEqual(['eigen', 'eigen', 3]);
  // A count of exactly one shows that the page's call reached the native function once, with no
  // second call from the bridge.
  expect(await inPage(tab, 'window.ownShares')).toBe(1);
  expect(await tab.settle()).toEqual([]);
});
