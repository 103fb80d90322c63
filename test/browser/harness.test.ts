// What the other browser tests rely on: the bridge in the top frame only, the channel in every
// frame with the poster's address, and no request that leaves the machine.
import type { PageWindow } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

it('sets the bridge up in the top frame only; every frame can post, and is named as the poster', async () => {
  harness.site.route(
    '/mit-rahmen',
    html(`<!doctype html><iframe src="${SERVICE_PAGE}/rahmen"></iframe>`),
  );
  harness.site.route('/rahmen', html('<!doctype html><title>Rahmen</title>'));
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/mit-rahmen`);
  // `goto` returns at the load event, which waits for the iframe, so the frame is already attached
  // under this address; `frame` gives null when no address matches.
  const frame = tab.page.frame({ url: `${SERVICE_PAGE}/rahmen` })!;
  await frame.waitForLoadState();
  const inFrame = await frame.evaluate(() => {
    const page = window as PageWindow;
    // The post travels through an asynchronous binding, so it may not be recorded yet when
    // `evaluate` returns; hence `waitForMessages` below.
    page.ReactNativeWebView!.postMessage('{"type":"push-settings"}');
    return { pageObject: page.__tirvaApp === undefined ? 'none' : 'there' };
  });
  expect(inFrame).toEqual({ pageObject: 'none' });
  expect(await tab.page.evaluate(() => (window as PageWindow).__tirvaApp!.version)).toBe(3);
  // Matching the whole list also shows that the bridge posted nothing while setting up. The origin
  // is derived from the frame's address, so it lacks the `/rahmen` path.
  expect(await tab.waitForMessages(1)).toEqual([
    { text: '{"type":"push-settings"}', frameUrl: `${SERVICE_PAGE}/rahmen`, origin: SERVICE_PAGE },
  ]);
});

it.each([
  'https://www.example.com/',
  'https://example.org/',
  'http://203.0.113.7/',
  'http://localhost:9/',
])('lets no request reach %s', async (url) => {
  harness.site.route('/start', html('<!doctype html><title>Start</title>'));
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  // Without `no-cors`, a cross-origin reply lacking CORS headers would also reject, and 'failed'
  // would not prove that the request was stopped.
  const outcome = await tab.page.evaluate(
    (to) =>
      fetch(to, { mode: 'no-cors' }).then(
        () => 'reached',
        () => 'failed',
      ),
    url,
  );
  expect(outcome).toBe('failed');
});

// Playwright sends a function's own source to the page, which has none of a compiler's helpers.
it('runs a function handed to page.evaluate as written: async, a class, destructuring', async () => {
  harness.site.route('/start', html('<!doctype html><title>Start</title>'));
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  const outcome = await tab.page.evaluate(
    async ({ values }) => {
      class Sum {
        constructor(private readonly items: number[]) {}
        total(): number {
          return this.items.reduce((sum, item) => sum + item, 0);
        }
      }
      // `first` is 1 and `rest` is [2, 3], which `Sum` adds up to 5.
      const [first, ...rest] = values;
      const later = await Promise.resolve({ ...{ first } });
      return { first: later.first, rest: new Sum(rest).total() };
    },
    { values: [1, 2, 3] },
  );
  expect(outcome).toEqual({ first: 1, rest: 5 });
  // An error thrown outside the awaited call would not reject `evaluate`; it would only show here.
  expect(tab.errors).toEqual([]);
});
