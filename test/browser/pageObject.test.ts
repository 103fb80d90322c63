// The page object's own members: the sign-in request, the push state and its event, the two
// push requests, and the message channel looked up at every post.
import type { ServerResponse } from 'node:http';

import type { PushState } from '../../src/push/pushState';
import { GOOGLE_AUTHORIZE_URL } from '../../src/bridge/signInAddresses';
import { GOOGLE_SIGN_IN_PATH } from '../../src/screen/navigationPolicy';
import type { BrowserHarness, HarnessPage, PageWindow, Reply } from './harness';
import { html, SERVICE_PAGE, setUpBrowserHarness, waitUntil } from './harness';

const harness = setUpBrowserHarness();

const AUTHORIZE_URL = `${GOOGLE_AUTHORIZE_URL}?client_id=c&state=app.x`;

async function openServicePage(options: Parameters<BrowserHarness['openPage']>[0] = {}) {
  harness.site.route('/start', html('<!doctype html><title>Start</title>'));
  const tab = await harness.openPage(options);
  await tab.page.goto(`${SERVICE_PAGE}/start`);
  return tab;
}

/**
 * Compares the beginning only, because the recorded path includes the query:
 * '/api/auth/google?from=app' must be found as well. The host is not looked at.
 */
function signInRequests() {
  return harness.site.requests.filter((request) => request.path.startsWith(GOOGLE_SIGN_IN_PATH));
}

function json(value: unknown, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

describe('startGoogleSignIn', () => {
  function startSignIn(tab: HarnessPage, url: string) {
    return tab.page.evaluate((to) => (window as PageWindow).__tirvaApp!.startGoogleSignIn(to), url);
  }

  // A row gives the server's answer, either a fixed reply or a handler that writes to the
  // connection itself, and the one message that must follow. Success takes an OK status and a text
  // in `authorizationUrl`; whether that text is a usable address is left to the app, so ' kein
  // "Ziel" ' goes through unchanged.
  it.each<[string, Reply | ((request: unknown, response: ServerResponse) => void), unknown]>([
    [
      'OK with a text authorizationUrl',
      json({ authorizationUrl: AUTHORIZE_URL }),
      { type: 'google-sign-in', url: AUTHORIZE_URL },
    ],
    [
      'OK with any text at all, which the app judges',
      json({ authorizationUrl: ' kein "Ziel" ' }),
      { type: 'google-sign-in', url: ' kein "Ziel" ' },
    ],
    ['OK with a number', json({ authorizationUrl: 42 }), { type: 'google-sign-in-failed' }],
    ['OK without the field', json({ url: AUTHORIZE_URL }), { type: 'google-sign-in-failed' }],
    ['OK with an array', json([AUTHORIZE_URL]), { type: 'google-sign-in-failed' }],
    ['OK with null', json(null), { type: 'google-sign-in-failed' }],
    [
      'OK with a text that is not JSON',
      { headers: { 'content-type': 'application/json' }, body: '<html>' },
      { type: 'google-sign-in-failed' },
    ],
    [
      'a usable body with status 500',
      json({ authorizationUrl: AUTHORIZE_URL }, 500),
      { type: 'google-sign-in-failed' },
    ],
    [
      // The body never ends: waiting for it would post nothing.
      '401 without reading the body',
      (_request, response) => {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.write('{"authorizationUrl":');
      },
      { type: 'google-sign-in-failed' },
    ],
    [
      'a failed request',
      (_request, response) => response.socket?.destroy(),
      { type: 'google-sign-in-failed' },
    ],
  ])('%s: posts exactly one message', async (_what, reply, expected) => {
    harness.site.route(GOOGLE_SIGN_IN_PATH, reply as Reply);
    const tab = await openServicePage();
    await startSignIn(tab, `${SERVICE_PAGE}${GOOGLE_SIGN_IN_PATH}`);
    await tab.waitForMessages(1);
    expect(await tab.settle()).toEqual([expected]);
    expect(tab.messages[0]!.frameUrl).toBe(`${SERVICE_PAGE}/start`);
  });

  it('POSTs without a body, asking for JSON, with the page cookies, to a relative address resolved against the page', async () => {
    harness.site.route(GOOGLE_SIGN_IN_PATH, json({ authorizationUrl: AUTHORIZE_URL }));
    harness.site.route('/konto/anmelden', html('<!doctype html><title>Anmelden</title>'));
    const tab = await harness.openPage();
    await tab.page.goto(`${SERVICE_PAGE}/konto/anmelden`);
    await tab.page.evaluate(() => {
      document.cookie = 'sitzung=abc; path=/';
    });
    // The page is '/konto/anmelden', so its directory is '/konto/' and '..' leads to '/': the
    // request goes to '/api/auth/google?from=app'. A page directly under the root would not show
    // that the directory counts, as '..' cannot go above '/'.
    await startSignIn(tab, '../api/auth/google?from=app');
    await tab.waitForMessages(1);
    const [request] = signInRequests();
    expect(request).toMatchObject({ method: 'POST', host: 'cloud.tirva-dudar.example' });
    expect(request!.path).toBe('/api/auth/google?from=app');
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers.cookie).toBe('sitzung=abc');
    // A POST without a body may be sent with a length of 0 or without the header; both count.
    expect(request!.headers['content-length'] ?? '0').toBe('0');
  });

  it('sends the cookies of another service host and keeps the cookie of its answer', async () => {
    const signInHost = 'login.tirva-dudar.example';
    // The page asks another host, so the browser hands over the answer only with the two
    // `access-control` headers. For a request with cookies the origin has to be spelled out, as
    // '*' is not accepted, and credentials must be allowed. Both hosts share their registrable
    // domain and are thus same-site, so the `SameSite=Lax` cookie is stored.
    harness.site.route(GOOGLE_SIGN_IN_PATH, {
      headers: {
        'content-type': 'application/json',
        'access-control-allow-origin': SERVICE_PAGE,
        'access-control-allow-credentials': 'true',
        'set-cookie': 'anmeldung=geheim; Path=/; Secure; HttpOnly; SameSite=Lax',
      },
      body: JSON.stringify({ authorizationUrl: AUTHORIZE_URL }),
    });
    const tab = await openServicePage();
    await tab.context.addCookies([
      { name: 'geraet', value: '7', domain: signInHost, path: '/', secure: true },
    ]);
    await startSignIn(tab, `https://${signInHost}${GOOGLE_SIGN_IN_PATH}`);
    await tab.waitForMessages(1);
    expect(tab.posted()).toEqual([{ type: 'google-sign-in', url: AUTHORIZE_URL }]);
    expect(signInRequests()[0]!.headers.cookie).toBe('geraet=7');
    // The new cookie is `HttpOnly` and out of reach of page code, so the browser context is asked.
    // The names are sorted because their order says nothing.
    const cookies = await tab.context.cookies(`https://${signInHost}/`);
    expect(cookies.map((cookie) => cookie.name).sort()).toEqual(['anmeldung', 'geraet']);
  });

  // The two rows fail at different steps. The bracket in the first address is never closed, so
  // resolving it throws before any fetch; in the second the path resolves, and the replaced
  // `fetch` throws in the call itself, not through a rejected promise.
  it.each([
    ['an address that cannot be resolved', [], 'https://[kaputt'],
    [
      'a fetch that throws at once',
      ['window.fetch = function () { throw new TypeError("x"); };'],
      GOOGLE_SIGN_IN_PATH,
    ],
  ])(
    'posts "google-sign-in-failed" for %s, and throws nothing into the page',
    async (_what, before, url) => {
      const tab = await openServicePage({ before });
      await startSignIn(tab, url);
      await tab.waitForMessages(1);
      expect(await tab.settle()).toEqual([{ type: 'google-sign-in-failed' }]);
      expect(signInRequests()).toEqual([]);
    },
  );

  it('answers two calls under way at once with one message each', async () => {
    let calls = 0;
    harness.site.route(GOOGLE_SIGN_IN_PATH, () => {
      calls += 1;
      return calls === 1 ? json({ authorizationUrl: AUTHORIZE_URL }) : json({}, 403);
    });
    const tab = await openServicePage();
    // Both calls are in one run of page code, so the second is made before the page can take in
    // the first answer.
    await tab.page.evaluate((to) => {
      const app = (window as PageWindow).__tirvaApp!;
      app.startGoogleSignIn(to);
      app.startGoogleSignIn(to);
    }, `${SERVICE_PAGE}${GOOGLE_SIGN_IN_PATH}`);
    await tab.waitForMessages(2);
    const posted = await tab.settle();
    expect(posted).toHaveLength(2);
    // Two answers under way may be handled in either order, so the order is left open.
    // `arrayContaining` alone would let extra messages pass; the length check above excludes them.
    expect(posted).toEqual(
      expect.arrayContaining([
        { type: 'google-sign-in', url: AUTHORIZE_URL },
        { type: 'google-sign-in-failed' },
      ]),
    );
  });
});

describe('receivePush', () => {
  it('stores each state and announces it at the window only, before it returns', async () => {
    const tab = await openServicePage();
    const seen = await tab.page.evaluate(() => {
      const page = window as PageWindow;
      const onWindow: { detail: unknown; bubbles: boolean; cancelable: boolean }[] = [];
      let onDocument = 0;
      window.addEventListener('tirva-app-push', (event) => {
        const { detail, bubbles, cancelable } = event as CustomEvent;
        onWindow.push({ detail, bubbles, cancelable });
      });
      document.addEventListener('tirva-app-push', () => {
        onDocument += 1;
      });
      const first = { permission: 'undetermined', token: null } as PushState;
      const second = { permission: 'granted', token: 'ExponentPushToken[x]' } as PushState;
      page.__tirvaApp!.receivePush(first);
      // Counted between the two calls: 1 means that the event was dispatched inside the first
      // `receivePush`. Announced later, by a timer or a promise, it would still be 0 here.
      const heardBeforeReturn = onWindow.length;
      page.__tirvaApp!.receivePush(second);
      return {
        heardBeforeReturn,
        sameObject: onWindow[1]!.detail === second && page.__tirvaApp!.push === second,
        onWindow,
        onDocument,
      };
    });
    expect(seen).toEqual({
      heardBeforeReturn: 1,
      sameObject: true,
      onWindow: [
        { detail: { permission: 'undetermined', token: null }, bubbles: false, cancelable: false },
        {
          detail: { permission: 'granted', token: 'ExponentPushToken[x]' },
          bubbles: false,
          cancelable: false,
        },
      ],
      onDocument: 0,
    });
    expect(await tab.settle()).toEqual([]);
  });

  it('still stores the state where the page cannot create the event', async () => {
    const tab = await openServicePage();
    const result = await tab.page.evaluate(() => {
      const page = window as PageWindow;
      let heard = 0;
      window.addEventListener('tirva-app-push', () => {
        heard += 1;
      });
      // `new CustomEvent` now throws. The global is taken away after the bridge has been set up,
      // so the bridge must look it up at the call and must not let the failure stop the state from
      // being kept.
      (window as { CustomEvent?: unknown }).CustomEvent = undefined;
      page.__tirvaApp!.receivePush({ token: 't' } as PushState);
      return { push: page.__tirvaApp!.push, heard };
    });
    expect(result).toEqual({ push: { token: 't' }, heard: 0 });
    expect(tab.errors).toEqual([]);
  });
});

describe('the message channel', () => {
  it('carries the push requests as compact JSON from the posting page', async () => {
    const tab = await openServicePage();
    await tab.page.evaluate(() => {
      const app = (window as PageWindow).__tirvaApp!;
      app.requestPushPermission();
      app.openPushSettings();
    });
    expect(await tab.waitForMessages(2)).toEqual([
      {
        text: '{"type":"push-permission"}',
        frameUrl: `${SERVICE_PAGE}/start`,
        origin: SERVICE_PAGE,
      },
      { text: '{"type":"push-settings"}', frameUrl: `${SERVICE_PAGE}/start`, origin: SERVICE_PAGE },
    ]);
  });

  // The three break at different points: the first holds a text where a function is expected, the
  // second fails when called, and the third fails as soon as the property is read, so even a
  // `typeof` check on it throws.
  it.each([
    ['whose postMessage is not a function', '{ postMessage: "kein Kanal" }'],
    ['whose postMessage throws', '{ postMessage: function () { throw new Error("zu"); } }'],
    ['that cannot be read', '{ get postMessage() { throw new Error("zu"); } }'],
  ])('with a channel %s, every call is a quiet no-op', async (_what, channel) => {
    harness.site.route(GOOGLE_SIGN_IN_PATH, json({ authorizationUrl: AUTHORIZE_URL }));
    const tab = await openServicePage({
      channel: false,
      before: [`window.ReactNativeWebView = ${channel};`],
    });
    // `evaluate` waits for the promise. A synchronous throw from one of the calls ends in the
    // `catch`, and `share` must still be fulfilled although its message goes nowhere, so page code
    // does not learn that the channel is broken.
    const outcome = await tab.page.evaluate(
      (to) =>
        new Promise((resolve) => {
          const app = (window as PageWindow).__tirvaApp!;
          try {
            app.requestPushPermission();
            app.openPushSettings();
            app.startGoogleSignIn(to);
            navigator.share({ text: 'Beleg' }).then(
              () => resolve('fulfilled'),
              () => resolve('rejected'),
            );
          } catch (error) {
            resolve(`threw ${String(error)}`);
          }
        }),
      `${SERVICE_PAGE}${GOOGLE_SIGN_IN_PATH}`,
    );
    expect(outcome).toBe('fulfilled');
    // The sign-in can post only once its answer is in, which may be after `outcome` is known. The
    // test waits for the request and then lets things settle, so an error from that late post
    // would still show in `errors`.
    await waitUntil(() => signInRequests().length === 1, 'the sign-in request');
    await tab.settle(300);
    expect(tab.errors).toEqual([]);
  });

  it('drops every message while the page has none, and is looked up anew at each post', async () => {
    harness.site.route(GOOGLE_SIGN_IN_PATH, json({ authorizationUrl: AUTHORIZE_URL }));
    const tab = await openServicePage({ channel: false });
    await tab.page.evaluate((to) => {
      const app = (window as PageWindow).__tirvaApp!;
      app.requestPushPermission();
      app.openPushSettings();
      app.startGoogleSignIn(to);
    }, `${SERVICE_PAGE}${GOOGLE_SIGN_IN_PATH}`);
    await waitUntil(() => signInRequests().length === 1, 'the sign-in request');
    // The request went out even though no message could be sent; its result is dropped like the
    // two messages before it.
    expect(await tab.settle(300)).toEqual([]);
    expect(tab.errors).toEqual([]);

    // From here on the page has a channel. The bridge is not set up again, so the message arrives
    // only if `window.ReactNativeWebView` is read at the post itself.
    await tab.page.evaluate(() => {
      const page = window as PageWindow & { __harnessPost(text: string, url: string): void };
      page.ReactNativeWebView = {
        postMessage: (text) => page.__harnessPost(text, location.href),
      };
      page.__tirvaApp!.openPushSettings();
    });
    await tab.waitForMessages(1);
    // One entry: the three dropped messages were not kept for later and do not follow once the
    // channel is there.
    expect(tab.posted()).toEqual([{ type: 'push-settings' }]);
  });
});
