// The push state reaching a page: through the real bridge's page object, and harmlessly where
// a page has no page object or one without `receivePush`, or is not the service's.
import type { PushState } from '../../src/push/pushState';
import { pushStateScript } from '../../src/push/pushStateScript';
import type { HarnessPage } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness } from './harness';

const harness = setUpBrowserHarness();

// The page listens as a service page would: on its window, and (to no avail) on its document.
const LISTENING_PAGE = html(`<!doctype html><title>Start</title><script>
  window.__seen = [];
  window.__seenOnDocument = 0;
  window.addEventListener('tirva-app-push', function (event) {
    window.__seen.push({ detail: event.detail, bubbles: event.bubbles, cancelable: event.cancelable });
  });
  document.addEventListener('tirva-app-push', function () { window.__seenOnDocument += 1; });
</script>`);

/**
 * The token ends in a quote, a backslash and U+2028, the last of which counts as a line end in
 * older JavaScript string literals. All three have to survive being written into the source of a
 * script.
 */
const granted: PushState = {
  appVersion: '1.4.0',
  installationId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
  permission: 'granted',
  platform: 'android',
  token: 'dQw4w9WgXcQ:APA91b"\\\u2028',
};
const denied: PushState = { ...granted, permission: 'denied', token: null };

interface Seen {
  completion: unknown;
  push: unknown;
  events: { detail: unknown; bubbles: boolean; cancelable: boolean }[];
  onDocument: number;
}

/**
 * Sends one state and then reads what the page has of it. `completion` is the value of the last
 * expression in the script. The events add up over several runs in one page, because nothing
 * empties `__seen`.
 */
async function runIn(tab: HarnessPage, state: PushState): Promise<Seen> {
  const completion = await tab.page.evaluate(pushStateScript(state));
  const seen = await tab.page.evaluate(() => {
    const page = window as unknown as {
      __tirvaApp?: { push?: unknown };
      __seen: Seen['events'];
      __seenOnDocument: number;
    };
    // A text for an absent page object keeps that case apart from an object whose `push` is null.
    return {
      push: page.__tirvaApp ? page.__tirvaApp.push : 'no page object',
      events: page.__seen,
      onDocument: page.__seenOnDocument,
    };
  });
  return { completion, ...seen };
}

it.each([
  ['granted, with its token', granted],
  ['denied, with a null token', denied],
])('hands the state %s to the bridge: in push and in one window event', async (_case, state) => {
  harness.site.route('/start', LISTENING_PAGE);
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  expect(await runIn(tab, state)).toEqual({
    completion: true,
    push: state,
    events: [{ detail: state, bubbles: false, cancelable: false }],
    onDocument: 0,
  });
  expect(tab.errors).toEqual([]);
});

it('replaces the state at the next send, one event each', async () => {
  harness.site.route('/start', LISTENING_PAGE);
  const tab = await harness.openPage();
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  await runIn(tab, denied);
  const seen = await runIn(tab, granted);
  expect(seen.push).toEqual(granted);
  // The second run reads both events, so one send gives one event and the order is that of the
  // sends. `push` holds the latest state only.
  expect(seen.events.map((event) => event.detail)).toEqual([denied, granted]);
});

// The last two columns are the address and the value of `push` that must be found afterwards. In
// the last row the page's own `receivePush` would store the state and raise the event, so null and
// an empty list show that it was not called: the address of the page decides, not the presence of
// the function. In the row before it the bridge is set up but makes no page object there.
it.each([
  [
    'a page object without receivePush',
    { bridge: false as const, before: ['window.__tirvaApp = { version: 3, push: null };'] },
    'https://cloud.tirva-dudar.example/start',
    null,
  ],
  [
    'no page object',
    { bridge: false as const },
    'https://cloud.tirva-dudar.example/start',
    'no page object',
  ],
  [
    'a page outside the service, with the bridge',
    {},
    'https://tirva-hilfe.example/start',
    'no page object',
  ],
  [
    'a page outside the service with a page object of its own',
    {
      before: [
        `window.__tirvaApp = { push: null, receivePush: function (state) {
          window.__tirvaApp.push = state;
          window.dispatchEvent(new CustomEvent('tirva-app-push', { detail: state }));
        } };`,
      ],
    },
    'https://tirva-hilfe.example/start',
    null,
  ],
])('does nothing on %s, and still completes with true', async (_case, options, url, push) => {
  // The route is found by its path, so it answers on both hosts.
  harness.site.route('/start', LISTENING_PAGE);
  const tab = await harness.openPage(options);
  await tab.page.goto(url);
  expect(await runIn(tab, granted)).toEqual({ completion: true, push, events: [], onDocument: 0 });
  expect(tab.errors).toEqual([]);
});
