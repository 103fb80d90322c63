// The update check against a real HTTP server on this machine.

import type { UpdateCheckPlatform } from '../../src/screen/updateCheck';
import {
  closeFeedServers,
  FEED_PATH,
  memoryRiseDuring,
  sendFeed,
  sendWithoutEnd,
  serveFeed,
} from '../feedServer';
import type { Answer } from '../feedServer';
import {
  checkForUpdate,
  deviceUpdateCheckPlatform,
  MAX_UPDATE_FEED_BYTES,
  UPDATE_FEED_TIMEOUT_MS,
} from '../../src/screen/updateCheck';

// Only the offer alert needs the native side, and no test here shows it.
jest.mock('react-native', () => ({ Alert: { alert: jest.fn() }, Linking: { openURL: jest.fn() } }));

/** The device's calls, with the fetch of the test's own in place of the global one. */
const onTheDevice = (fetch: typeof globalThis.fetch): UpdateCheckPlatform => ({
  ...deviceUpdateCheckPlatform,
  fetch,
});

/**
 * One below the feed's `versionCode` of 7, so the feed counts as newer unless a test changes it.
 */
const INSTALLED = 6;
const FEED = {
  url: 'https://updates.tirva-dudar.example/app/tirva-dudar-7.apk',
  version: '7.0',
  versionCode: 7,
};
/**
 * The offer has no `versionCode`. The tests compare it with `toStrictEqual`, so an additional key
 * would fail them, even one set to undefined.
 */
const OFFER = { url: FEED.url, version: '7.0' };

// Runs after failed tests too, so a server whose answer never ends does not outlive its test.
afterEach(closeFeedServers);

describe('the answer', () => {
  const feedText = JSON.stringify(FEED);
  // The rows change one thing at a time. 299 and 300 mark the upper edge of the accepted statuses,
  // the content type has no say, and a body that is not JSON counts as no offer rather than an
  // error. In the last row 6 is not above the installed 6.
  it.each([
    ['a 200 with the feed: an offer', 200, 'application/json', feedText, OFFER],
    ['a 200 with the feed as a page: an offer', 200, 'text/html', feedText, OFFER],
    ['a 200 with the feed and no content type: an offer', 200, null, feedText, OFFER],
    ['a 299 with the feed: an offer', 299, 'application/json', feedText, OFFER],
    ['a 300 with the feed: none', 300, 'application/json', feedText, null],
    ['a 404 with the feed: none', 404, 'application/json', feedText, null],
    ['a 500 with the feed: none', 500, 'application/json', feedText, null],
    ['a 200 with a page instead of the feed: none', 200, 'text/html', '<html></html>', null],
    ['a 200 with an empty body: none', 200, 'application/json', '', null],
    [
      'a 200 with a feed for the installed build: none',
      200,
      'application/json',
      JSON.stringify({ ...FEED, versionCode: INSTALLED }),
      null,
    ],
  ])('%s', async (_name, status, contentType, body, offer) => {
    const server = await serveFeed(sendFeed(status, contentType, body));
    await expect(checkForUpdate(server.feedUrl, INSTALLED)).resolves.toStrictEqual(offer);
  });

  it('sends one GET for the feed with the cache mode and the headers that keep every HTTP cache out of the way', async () => {
    const server = await serveFeed(sendFeed(200, 'application/json', JSON.stringify(FEED)));
    const inits: RequestInit[] = [];
    // Notes the options and passes the call on to the real fetch, so one check shows both what the
    // app asked for and what reached the server.
    const recordingFetch: typeof fetch = (input, init) => {
      inits.push(init ?? {});
      return fetch(input, init);
    };
    await expect(
      checkForUpdate(
        server.feedUrl,
        INSTALLED,
        UPDATE_FEED_TIMEOUT_MS,
        onTheDevice(recordingFetch),
      ),
    ).resolves.toStrictEqual(OFFER);

    expect(inits).toHaveLength(1);
    // Compares the full list of keys, so an option added to the request fails here until the test
    // names it too.
    expect(Object.keys(inits[0]!).sort()).toEqual(['cache', 'headers', 'method', 'signal']);
    expect(inits[0]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(inits[0]!.signal).toBeInstanceOf(AbortSignal);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: FEED_PATH });
    // Sent by the app itself, for clients that drop the cache mode (Expo's on Android).
    expect(server.requests[0]!.headers).toMatchObject({
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
  });
});

describe('the length of the body', () => {
  const feedText = JSON.stringify(FEED);
  /** The feed followed by blanks, `length` bytes in all. */
  const padded = (length: number) => feedText + ' '.repeat(length - feedText.length);

  // The feed is plain ASCII, so characters equal bytes, and JSON allows blanks at the end. Both
  // bodies therefore hold the same valid feed, and the 65537th byte alone turns the offer into
  // null.
  it.each([
    ['of exactly 64 KiB is read: an offer', MAX_UPDATE_FEED_BYTES, OFFER],
    ['one byte longer gives no offer', MAX_UPDATE_FEED_BYTES + 1, null],
  ])('%s', async (_name, length, offer) => {
    const server = await serveFeed(sendFeed(200, 'application/json', padded(length)));
    await expect(checkForUpdate(server.feedUrl, INSTALLED)).resolves.toStrictEqual(offer);
  });

  it('without end gives no offer, long before the time limit, with memory flat', async () => {
    const server = await serveFeed(sendWithoutEnd(feedText));
    const started = Date.now();
    const rise = await memoryRiseDuring(() =>
      expect(checkForUpdate(server.feedUrl, INSTALLED, 1500)).resolves.toBeNull(),
    );

    // Half of the 1500 ms limit, so the timer cannot be what ended the check: the size of the body
    // must have. The server's side is held to the same bound, which shows that the download was
    // dropped and not just ignored.
    expect(Date.now() - started).toBeLessThan(750);
    expect(await server.requests[0]!.closedAfter).toBeLessThan(750);
    expect(rise).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('a failed request', () => {
  it('gives no offer, at once, when the connection is refused', async () => {
    const server = await serveFeed(sendFeed(200, 'application/json', JSON.stringify(FEED)));
    const refusedUrl = server.feedUrl;
    // Opening a server and closing it yields an address on this machine where nothing listens any
    // more. The close has to be finished before the check starts, or the request might still be
    // answered.
    await server.close();

    const started = Date.now();
    await expect(checkForUpdate(refusedUrl, INSTALLED)).resolves.toBeNull();
    // 4000 ms, half the default limit, tells a refusal passed on at once from a check that waited
    // for its timer.
    expect(Date.now() - started).toBeLessThan(UPDATE_FEED_TIMEOUT_MS / 2);
  });

  it('gives no offer when the connection breaks in the middle of the body', async () => {
    const server = await serveFeed((_request, response) => {
      // Promises 500 bytes and sends 20. The socket is destroyed only in the callback of the
      // write, so that the headers and the first bytes are handed over before the connection
      // breaks.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' });
      response.write(JSON.stringify(FEED).slice(0, 20), () => response.socket?.destroy());
    });
    await expect(checkForUpdate(server.feedUrl, INSTALLED)).resolves.toBeNull();
  });

  it.each([
    [
      'a fetch that throws at once',
      (() => {
        // Thrown synchronously, not as a rejected promise, so a handler attached only to the
        // returned promise would miss it.
        throw new TypeError('no fetch here');
      }) as unknown as typeof fetch,
    ],
    [
      'a body that cannot be read',
      (() =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response itself arrives with status 200; the error comes with the first read
              // of its body. In both rows the fetch is replaced, so the address below is never
              // contacted.
              pull: (controller) => controller.error(new Error('body lost')),
            }),
          ),
        )) as unknown as typeof fetch,
    ],
  ])('gives no offer for %s', async (_name, failingFetch) => {
    await expect(
      checkForUpdate(
        'https://updates.tirva-dudar.example/app/android.json',
        INSTALLED,
        UPDATE_FEED_TIMEOUT_MS,
        onTheDevice(failingFetch),
      ),
    ).resolves.toBeNull();
  });
});

describe('the time limit', () => {
  const LIMIT_MS = 400;
  // A check that misses its limit fails here rather than hanging until Jest's own time-out.
  const SHORT_TEST_MS = 5000;

  it.each<[string, Answer]>([
    [
      'no answer at all',
      () => {
        // The server takes the request and never answers.
      },
    ],
    [
      'a body that stops half-way',
      (_request, response) => {
        // Here the headers do arrive, so fetch has already resolved and the limit has to interrupt
        // the reading of the body. In the row before, it has to interrupt the fetch itself.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write(JSON.stringify(FEED).slice(0, 20));
      },
    ],
  ])(
    'aborts the request at the limit for %s, with no offer',
    async (_name, answer) => {
      const server = await serveFeed(answer);
      const started = Date.now();
      await expect(checkForUpdate(server.feedUrl, INSTALLED, LIMIT_MS)).resolves.toBeNull();
      const elapsed = Date.now() - started;
      // The 5 ms allow for rounding between the timer and the clock, the 1000 ms above for a busy
      // machine: anything from 395 to below 1400 ms passes.
      expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 5);
      expect(elapsed).toBeLessThan(LIMIT_MS + 1000);

      // Seen from the server, this proves that the connection was given up and not left open
      // behind a null result. If it stayed open, this await would run into the test's own
      // time-out.
      const closedAfter = await server.requests[0]!.closedAfter;
      expect(closedAfter).toBeGreaterThanOrEqual(LIMIT_MS - 5);
      expect(closedAfter).toBeLessThan(LIMIT_MS + 1000);
    },
    SHORT_TEST_MS,
  );

  it(
    'holds even where the body read does not listen to the signal',
    async () => {
      // Kept so that the test can check afterwards that the signal was aborted as well, although
      // this body ignores it. The null has to come from a limit that does not depend on the read
      // ever ending.
      let signal: AbortSignal | undefined;
      const deafFetch = ((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // A body whose chunks never come, and which does not hear the signal.
        return Promise.resolve(
          new Response(new ReadableStream({ pull: () => new Promise(() => {}) })),
        );
      }) as unknown as typeof fetch;
      const started = Date.now();
      await expect(
        checkForUpdate(
          'https://updates.tirva-dudar.example/app/android.json',
          INSTALLED,
          LIMIT_MS,
          onTheDevice(deafFetch),
        ),
      ).resolves.toBeNull();
      expect(Date.now() - started).toBeLessThan(LIMIT_MS + 1000);
      expect(signal?.aborted).toBe(true);
    },
    SHORT_TEST_MS,
  );

  it(
    'counts to the end of the body: a slow body that ends within the limit is read',
    async () => {
      const text = JSON.stringify(FEED);
      const server = await serveFeed((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Ten characters, `{"url":"ht`, are no valid JSON, so the offer proves that the check
        // waited for the rest 200 ms later.
        response.write(text.slice(0, 10));
        setTimeout(() => response.end(text.slice(10)), 200);
      });
      await expect(checkForUpdate(server.feedUrl, INSTALLED, 1500)).resolves.toStrictEqual(OFFER);
    },
    SHORT_TEST_MS,
  );

  // Passes no limit, so the default applies, and waits for it in real time. That is longer than
  // the 5 seconds Jest usually grants a test, hence the 15000 at the end.
  it('is 8000 ms by default: a stalled body is aborted then', async () => {
    expect(UPDATE_FEED_TIMEOUT_MS).toBe(8000);
    const server = await serveFeed((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(JSON.stringify(FEED).slice(0, 20));
    });
    const started = Date.now();
    await expect(checkForUpdate(server.feedUrl, INSTALLED)).resolves.toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(8000 - 5);

    const closedAfter = await server.requests[0]!.closedAfter;
    expect(closedAfter).toBeGreaterThanOrEqual(8000 - 5);
    expect(closedAfter).toBeLessThan(9000);
  }, 15000);
});
