// The update check at each mount: the update feed may name a newer build, which the user can
// download with the system. Every failure ends in silence; nothing is kept between mounts.
import { Alert, Linking } from 'react-native';
import type { AlertButton } from 'react-native';

import { parseJsonObject } from '../app/jsonObject';
import { startCall } from '../app/startCall';
import { SERVICE_DOMAIN } from './appSettings';
import { hostOf, isInDomain } from './navigationPolicy';

/** From the start of the request to the end of the body. */
export const UPDATE_FEED_TIMEOUT_MS = 8000;

export interface UpdateFeed {
  url: string;
  version: string;
  versionCode: number;
}

export interface UpdateOffer {
  url: string;
  version: string;
}

/** The feed could not be fetched or read in time; never leaves `checkForUpdate`. */
export class UpdateFeedUnavailable extends Error {
  readonly _tag = 'UpdateFeedUnavailable';
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super('The update feed is unavailable.');
    this.name = 'UpdateFeedUnavailable';
    this.cause = cause;
  }
}

const HTTPS_PREFIX = 'https://';

export function availableUpdate(
  feed: UpdateFeed,
  installedVersionCode: number,
): UpdateOffer | null {
  // By value: 3.0 in the feed is 3. Infinity (what 1e400 parses to) is no whole number.
  if (!Number.isInteger(feed.versionCode)) return null;
  if (feed.versionCode <= installedVersionCode) return null;
  if (!feed.url.startsWith(HTTPS_PREFIX)) return null;
  const host = hostOf(feed.url);
  if (host === null || !isInDomain(host, SERVICE_DOMAIN)) return null;
  return { url: feed.url, version: feed.version };
}

function decodeUpdateFeed(text: string): UpdateFeed | null {
  const record = parseJsonObject(text);
  if (record === null) return null;
  const { url, version, versionCode } = record;
  if (typeof url !== 'string' || typeof version !== 'string' || typeof versionCode !== 'number') {
    return null;
  }
  return { url, version, versionCode };
}

export function readUpdateFeed(text: string, installedVersionCode: number): UpdateOffer | null {
  const feed = decodeUpdateFeed(text);
  return feed === null ? null : availableUpdate(feed, installedVersionCode);
}

/** The most of the feed's body that is read; a longer body gives no offer. */
export const MAX_UPDATE_FEED_BYTES = 65536;

export interface UpdateCheckPlatform {
  fetch: typeof fetch;
  alert(title: string, message: string, buttons: AlertButton[]): void;
  openWithSystem(url: string): Promise<unknown>;
}

// The global fetch is looked up at each call: on the device it is Expo's, installed at start.
export const deviceUpdateCheckPlatform: UpdateCheckPlatform = {
  fetch: (input, init) => globalThis.fetch(input, init),
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  openWithSystem: (url) => Linking.openURL(url),
};

// Expo's fetch on Android drops the request's cache mode, and its HTTP client keeps a disk
// cache that these headers keep out of the way; the cache mode stays for clients that honour it.
const FEED_REQUEST_HEADERS = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

/**
 * The body as UTF-8 text, read chunk by chunk from its stream (Node's fetch and Expo's both
 * give one), so that a server that sends without end costs no more than the limit.
 */
async function readFeedBody(response: Response): Promise<string> {
  const body = response.body;
  if (body === null || body === undefined) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (failure) {
      startCall(() => reader.cancel());
      throw failure;
    }
    if (chunk.done) break;
    length += chunk.value.byteLength;
    if (length > MAX_UPDATE_FEED_BYTES) {
      // Ends the transfer; the rest of the body is never read.
      startCall(() => reader.cancel());
      throw new Error(`The feed is longer than ${MAX_UPDATE_FEED_BYTES} bytes.`);
    }
    chunks.push(chunk.value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

async function fetchFeedText(
  feedUrl: string,
  fetchFeed: typeof fetch,
  signal: AbortSignal,
): Promise<string> {
  try {
    const response = await fetchFeed(feedUrl, {
      method: 'GET',
      cache: 'no-store',
      headers: FEED_REQUEST_HEADERS,
      signal,
    });
    if (response.status < 200 || response.status > 299) return '';
    return await readFeedBody(response);
  } catch (cause) {
    throw new UpdateFeedUnavailable(cause);
  }
}

/** Resolves with an offer or null; never rejects. */
export async function checkForUpdate(
  feedUrl: string,
  installedVersionCode: number,
  timeoutMs: number = UPDATE_FEED_TIMEOUT_MS,
  platform: UpdateCheckPlatform = deviceUpdateCheckPlatform,
): Promise<UpdateOffer | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds even where a platform's body read does not listen to the signal.
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new UpdateFeedUnavailable(new Error(`No complete answer within ${timeoutMs} ms.`)));
      controller.abort();
    }, timeoutMs);
  });
  try {
    const text = await Promise.race([
      fetchFeedText(feedUrl, platform.fetch, controller.signal),
      timeLimit,
    ]);
    return readUpdateFeed(text, installedVersionCode);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Nothing reads past this point; the unread body of an error answer must not hold the
    // connection open.
    controller.abort();
  }
}

export function showUpdateOffer(
  offer: UpdateOffer,
  platform: UpdateCheckPlatform = deviceUpdateCheckPlatform,
): void {
  // A refusal, thrown or as a rejected promise, is ignored without a word.
  const download = () => {
    startCall(() => platform.openWithSystem(offer.url));
  };
  platform.alert(
    'Neue Version verfügbar',
    `Version ${offer.version} der TIRVA Dudar App steht zum Herunterladen bereit.`,
    [
      { text: 'Später', style: 'cancel' },
      { text: 'Jetzt laden', onPress: download },
    ],
  );
}
