// The update check through the fetch that the phone has: Expo's own fetch and Response over
// its Android side (see expoFetchOnAndroid.ts), against a real HTTP server on this machine.
import type { UpdateCheckPlatform } from '../../src/screen/updateCheck';
import {
  checkForUpdate,
  deviceUpdateCheckPlatform,
  MAX_UPDATE_FEED_BYTES,
  UPDATE_FEED_TIMEOUT_MS,
} from '../../src/screen/updateCheck';
import {
  closeFeedServers,
  memoryRiseDuring,
  sendFeed,
  sendWithoutEnd,
  serveFeed,
} from '../feedServer';

// The double is required inside the factory because Jest lifts `jest.mock` above the imports,
// where an imported name would not be ready yet.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { expoFetchModuleOnAndroid } = require('../expoFetchOnAndroid');
  return { ExpoFetchModule: expoFetchModuleOnAndroid };
});

// Its own types are not checked here: they are Expo's sources, not declarations.
const { fetch: phoneFetch } = jest.requireActual<{ fetch: typeof fetch }>(
  'expo/src/winter/fetch/fetch',
);
/**
 * Only `fetch` is exchanged; whatever else the check takes from its platform stays as on the
 * device.
 */
const PHONE: UpdateCheckPlatform = { ...deviceUpdateCheckPlatform, fetch: phoneFetch };

const INSTALLED = 6;
const FEED = {
  url: 'https://updates.tirva-dudar.example/app/tirva-dudar-7.apk',
  version: '7.0',
  versionCode: 7,
};
const FEED_TEXT = JSON.stringify(FEED);

afterEach(closeFeedServers);

describe("the update check with Expo's fetch on Android", () => {
  it('reads the feed from the body stream and offers the newer build', async () => {
    const served = await serveFeed(sendFeed(200, 'application/json', FEED_TEXT));
    // Build 7 is newer than the installed 6, so an offer comes. The strict comparison also pins
    // that the offer carries the address and the version name, without the version code.
    await expect(
      checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE),
    ).resolves.toStrictEqual({ url: FEED.url, version: '7.0' });
  });

  it('asks every HTTP cache to stand aside through its headers, since the cache mode is dropped', async () => {
    const served = await serveFeed(sendFeed(200, 'application/json', FEED_TEXT));
    await checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE);
    expect(served.requests[0]!.headers).toMatchObject({
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
  });

  it.each([
    ['of exactly 64 KiB is read: an offer', MAX_UPDATE_FEED_BYTES, true],
    ['one byte longer gives no offer', MAX_UPDATE_FEED_BYTES + 1, false],
  ])('a body %s', async (_name, length, offered) => {
    // JSON allows blanks after the value, so the padding changes the length and not the meaning.
    // The feed text is plain ASCII, which makes characters and bytes the same count: 65,536 is
    // still read, 65,537 is not.
    const served = await serveFeed(
      sendFeed(200, 'application/json', FEED_TEXT + ' '.repeat(length - FEED_TEXT.length)),
    );
    const offer = await checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE);
    expect(offer !== null).toBe(offered);
  });

  it('gives no offer for a body without end, long before the time limit, with memory flat', async () => {
    const served = await serveFeed(sendWithoutEnd(FEED_TEXT));
    const started = Date.now();
    const rise = await memoryRiseDuring(() =>
      expect(checkForUpdate(served.feedUrl, INSTALLED, 1500, PHONE)).resolves.toBeNull(),
    );

    // Half of the 1500 ms limit given above, so a null that came from the timeout would fail here.
    expect(Date.now() - started).toBeLessThan(750);
    const [request] = served.requests;
    // Measured at the server: the connection itself has to close early, not just the promise
    // settle while data keeps flowing.
    expect((await request!.closedAfter) - request!.arrivedAfter).toBeLessThan(750);
    // 32 MiB is 512 times the feed limit, which leaves room for ordinary memory noise but not for
    // collecting an endless body.
    expect(rise).toBeLessThan(32 * 1024 * 1024);
  });
});
