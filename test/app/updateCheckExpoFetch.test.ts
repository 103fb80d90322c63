// The update check through the fetch that the phone has: Expo's own fetch and Response over
// its Android side (see expoFetchOnAndroid.ts), against a real HTTP server on this machine.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { UpdateCheckPlatform } from '../../src/screen/updateCheck';
import {
  checkForUpdate,
  deviceUpdateCheckPlatform,
  MAX_UPDATE_FEED_BYTES,
  UPDATE_FEED_TIMEOUT_MS,
} from '../../src/screen/updateCheck';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: require('../expoFetchOnAndroid').expoFetchModuleOnAndroid,
}));

// Its own types are not checked here: they are Expo's sources, not declarations.
const { fetch: phoneFetch } = jest.requireActual<{ fetch: typeof fetch }>(
  'expo/src/winter/fetch/fetch',
);
const PHONE: UpdateCheckPlatform = { ...deviceUpdateCheckPlatform, fetch: phoneFetch };

const INSTALLED = 6;
const FEED = {
  url: 'https://updates.tirva-dudar.example/app/tirva-dudar-7.apk',
  version: '7.0',
  versionCode: 7,
};
const FEED_TEXT = JSON.stringify(FEED);

interface Served {
  feedUrl: string;
  headers: Promise<http.IncomingHttpHeaders>;
  /** Milliseconds from the request until the client's connection closed. */
  closedAfter: Promise<number>;
}

let server: http.Server | undefined;

function serve(answer: (response: http.ServerResponse) => void): Promise<Served> {
  let seen: (headers: http.IncomingHttpHeaders) => void = () => {};
  let closed: (after: number) => void = () => {};
  const headers = new Promise<http.IncomingHttpHeaders>((resolve) => (seen = resolve));
  const closedAfter = new Promise<number>((resolve) => (closed = resolve));
  server = http.createServer((request, response) => {
    const at = Date.now();
    request.socket.once('close', () => closed(Date.now() - at));
    seen(request.headers);
    answer(response);
  });
  return new Promise((resolve) =>
    server!.listen(0, '127.0.0.1', () => {
      const { port } = server!.address() as AddressInfo;
      resolve({ feedUrl: `http://127.0.0.1:${port}/app/android.json`, headers, closedAfter });
    }),
  );
}

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

const sendText = (text: string) => (response: http.ServerResponse) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(text);
};

describe("the update check with Expo's fetch on Android", () => {
  it('reads the feed from the body stream and offers the newer build', async () => {
    const served = await serve(sendText(FEED_TEXT));
    await expect(
      checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE),
    ).resolves.toStrictEqual({ url: FEED.url, version: '7.0' });
  });

  it('asks every HTTP cache to stand aside through its headers, since the cache mode is dropped', async () => {
    const served = await serve(sendText(FEED_TEXT));
    await checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE);
    expect(await served.headers).toMatchObject({
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
  });

  it.each([
    ['of exactly 64 KiB is read: an offer', MAX_UPDATE_FEED_BYTES, true],
    ['one byte longer gives no offer', MAX_UPDATE_FEED_BYTES + 1, false],
  ])('a body %s', async (_name, length, offered) => {
    const served = await serve(sendText(FEED_TEXT + ' '.repeat(length - FEED_TEXT.length)));
    const offer = await checkForUpdate(served.feedUrl, INSTALLED, UPDATE_FEED_TIMEOUT_MS, PHONE);
    expect(offer !== null).toBe(offered);
  });

  it('gives no offer for a body without end, long before the time limit, with memory flat', async () => {
    const chunk = Buffer.alloc(65536, ' ');
    const served = await serve((response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(FEED_TEXT.slice(0, -1));
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    const rss = () => process.memoryUsage().rss;
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 2);
    const started = Date.now();
    try {
      await expect(checkForUpdate(served.feedUrl, INSTALLED, 1500, PHONE)).resolves.toBeNull();
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, rss());

    expect(Date.now() - started).toBeLessThan(750);
    expect(await served.closedAfter).toBeLessThan(750);
    expect(peak - before).toBeLessThan(32 * 1024 * 1024);
  });
});
