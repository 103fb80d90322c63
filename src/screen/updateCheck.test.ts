/*
 * Checks the update check in three stages: whether a feed is an offer for the installed version
 * code, whether a feed's raw text leads to the same offer or to null, and how an offer becomes an
 * alert whose second button opens the download address. The first two stages are tables of plain
 * calls. The alert tests hand in a platform made of mocks and press the buttons themselves; the
 * last one leaves the platform out to see that React Native's own alert and link opening are used.
 */
import { Alert, Linking } from 'react-native';
import type { AlertButton } from 'react-native';

import { settle } from '../../test/async';
import type { UpdateCheckPlatform, UpdateFeed, UpdateOffer } from './updateCheck';
import { availableUpdate, readUpdateFeed, showUpdateOffer } from './updateCheck';

/**
 * An offer for installed code 5. The cases lay their changes over it, so a null result there comes
 * down to the changed field.
 */
const FEED: UpdateFeed = {
  url: 'https://updates.tirva-dudar.example/app/tirva-dudar-6.apk',
  version: '6.0',
  versionCode: 6,
};

describe('the offer test', () => {
  // A code must be a whole number above the installed one: 6 over 5 is an offer, 3.5 over 2 is
  // not. The https prefix counts in lower case only, while capitals in the host do no harm. The
  // host must be the domain or end in a dot and the domain, so eviltirva-dudar.example fails
  // although its text ends the same way. In the user information cases the host is evil.test,
  // since what precedes the @ is no part of it.
  it.each<['offer' | 'none', string, number, Partial<UpdateFeed>]>([
    ['none', 'the installed code again', 5, { versionCode: 5 }],
    ['offer', 'the next code', 5, { versionCode: 6 }],
    ['none', 'a lower code', 5, { versionCode: 4 }],
    ['none', '3.5 over 2, although above it', 2, { versionCode: 3.5 }],
    ['none', 'a negative code', 1, { versionCode: -7 }],
    ['none', 'an infinite code', 5, { versionCode: Infinity }],
    ['none', 'a code that is not a number at all', 5, { versionCode: NaN }],
    ['none', 'the prefix in capitals', 5, { url: 'HTTPS://updates.tirva-dudar.example/a.apk' }],
    ['none', 'the prefix with a capital first letter', 5, { url: 'Https://tirva-dudar.example/a' }],
    ['none', 'plain http', 5, { url: 'http://updates.tirva-dudar.example/a.apk' }],
    ['none', 'white space before the prefix', 5, { url: ' https://tirva-dudar.example/a.apk' }],
    ['none', 'an address without a host', 5, { url: 'https://' }],
    ['none', 'an address that does not parse', 5, { url: 'https://tirva dudar.example/a.apk' }],
    ['offer', 'the domain itself', 5, { url: 'https://tirva-dudar.example/a.apk' }],
    ['offer', 'a deep subdomain', 5, { url: 'https://a.b.c.tirva-dudar.example/a.apk' }],
    ['offer', 'a port', 5, { url: 'https://updates.tirva-dudar.example:8443/a.apk' }],
    ['offer', 'capitals in the host', 5, { url: 'https://Updates.TIRVA-Dudar.Example/A.apk' }],
    ['none', 'a look-alike host', 5, { url: 'https://eviltirva-dudar.example/a.apk' }],
    [
      'none',
      'the domain and a further label',
      5,
      { url: 'https://tirva-dudar.example.evil.test/' },
    ],
    ['none', 'the domain with a final dot', 5, { url: 'https://tirva-dudar.example./a.apk' }],
    [
      'none',
      'user information naming the domain',
      5,
      { url: 'https://tirva-dudar.example@evil.test/' },
    ],
    [
      'none',
      'user and password naming the domain',
      5,
      { url: 'https://tirva-dudar.example:x@evil.test/' },
    ],
    [
      'offer',
      'the app host, under the domain',
      5,
      { url: 'https://cloud.tirva-dudar.example/a.apk' },
    ],
    ['none', 'the domain only in the path', 5, { url: 'https://evil.test/tirva-dudar.example' }],
    ['offer', 'an empty version', 5, { version: '' }],
  ])('%s for %s', (outcome, _name, installed, change) => {
    const feed = { ...FEED, ...change };
    // The offer carries the address as the feed wrote it, capitals included, and leaves the
    // version code out.
    const expected: UpdateOffer | null =
      outcome === 'offer' ? { url: feed.url, version: feed.version } : null;
    // The strict comparison also tells null from undefined and rejects additional keys, even
    // undefined ones.
    expect(availableUpdate(feed, installed)).toStrictEqual(expected);
  });

  it('has no clause for the app host: outside the domain, its address is no offer', () => {
    // The modules required in here load afresh and so see the replaced settings; the functions
    // imported at the top were loaded before and keep theirs.
    jest.isolateModules(() => {
      // Must run before the requires below. Unlike jest.mock, doMock is not hoisted, so it takes
      // effect at this point.
      jest.doMock('./appSettings', () => ({
        ...jest.requireActual('./appSettings'),
        APP_ORIGIN: 'https://cloud.tirva-kasse.example',
        SERVICE_DOMAIN: 'tirva-dudar.example',
      }));
      const { APP_HOST } = require('./appConstants') as typeof import('./appConstants');
      const check = require('./updateCheck') as typeof import('./updateCheck');
      // Shows that the replaced origin has reached the constants; otherwise the null below would
      // say nothing about an app host outside the domain.
      expect(APP_HOST).toBe('cloud.tirva-kasse.example');
      expect(
        check.availableUpdate({ ...FEED, url: 'https://cloud.tirva-kasse.example/a' }, 5),
      ).toBe(null);
      // The counter-check: this same module instance still offers an address under the domain, so
      // the null above is due to the host.
      expect(check.availableUpdate(FEED, 5)).not.toBeNull();
    });
  });
});

describe('reading the feed', () => {
  // JSON.stringify writes 3.0 as 3 and Infinity as null, so the rows about number notation spell
  // out their JSON by hand.
  const feedText = (fields: Record<string, unknown>) => JSON.stringify({ ...FEED, ...fields });
  const { url, version } = FEED;

  // JSON.parse reads 3.0 and 3e0 as 3, which is an offer over 2, and 1e400 as Infinity, which is
  // not. The cut-off feed lacks its closing brace. The string row parses without error, but to a
  // text instead of an object.
  it.each<[string, string, number, UpdateOffer | null]>([
    ['the feed', feedText({}), 5, { url, version }],
    ['the feed with white space around it', `\n  ${feedText({})}\r\n`, 5, { url, version }],
    [
      'the feed with fields beyond the three',
      feedText({ notes: ['x'], size: 1 }),
      5,
      { url, version },
    ],
    ['3.0 over 2', `{"url":"${url}","version":"3","versionCode":3.0}`, 2, { url, version: '3' }],
    ['3e0 over 2', `{"url":"${url}","version":"3","versionCode":3e0}`, 2, { url, version: '3' }],
    ['3.5 over 2', `{"url":"${url}","version":"3","versionCode":3.5}`, 2, null],
    ['a code beyond every number', `{"url":"${url}","version":"9","versionCode":1e400}`, 2, null],
    ['empty text', '', 5, null],
    ['text that is not JSON', 'Neue Version 6.0', 5, null],
    ['a cut-off feed', feedText({}).slice(0, -1), 5, null],
    ['null', 'null', 5, null],
    ['a number', '6', 5, null],
    ['a string', JSON.stringify(feedText({})), 5, null],
    ['a list holding the feed', `[${feedText({})}]`, 5, null],
    ['no url', JSON.stringify({ version, versionCode: 6 }), 5, null],
    ['no version', JSON.stringify({ url, versionCode: 6 }), 5, null],
    ['no versionCode', JSON.stringify({ url, version }), 5, null],
    ['a versionCode written as a string of digits', feedText({ versionCode: '6' }), 5, null],
    ['a version written as a number', feedText({ version: 6 }), 5, null],
    ['a url that is null', feedText({ url: null }), 5, null],
    ['a versionCode that is null', feedText({ versionCode: null }), 5, null],
    ['a feed that fails the offer test', feedText({ url: 'https://evil.test/a.apk' }), 5, null],
  ])('%s', (_name, text, installed, offer) => {
    expect(readUpdateFeed(text, installed)).toStrictEqual(offer);
  });
});

describe('the offer alert', () => {
  // Shows the offer on mocks and gives back what the alert received. The alert mock comes along
  // too, so that a test can check later that no second alert followed.
  function shown(
    offer: UpdateOffer,
    openWithSystem: UpdateCheckPlatform['openWithSystem'] = jest.fn(() => Promise.resolve()),
  ) {
    const alert = jest.fn<void, [string, string, AlertButton[]]>();
    const fetch = jest.fn<Promise<Response>, []>();
    showUpdateOffer(offer, { fetch, alert, openWithSystem });
    // Comes before the read of calls[0], so that a missing alert fails here with a clear message.
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0]!;
    return { title, message, buttons, alert };
  }

  // The version is not trimmed: an empty one leaves two spaces in a row, and the spaces around 6.1
  // (Beta) add to those of the sentence.
  it.each([
    ['6.0', 'Version 6.0 der TIRVA Dudar App steht zum Herunterladen bereit.'],
    ['', 'Version  der TIRVA Dudar App steht zum Herunterladen bereit.'],
    [' 6.1 (Beta) ', 'Version  6.1 (Beta)  der TIRVA Dudar App steht zum Herunterladen bereit.'],
  ])('names version %p unchanged', (version, message) => {
    const alerted = shown({ url: FEED.url, version });
    expect(alerted.title).toBe('Neue Version verfügbar');
    expect(alerted.message).toBe(message);
  });

  it('offers "Später" first, in the cancel style and without an action, then "Jetzt laden"', () => {
    const open = jest.fn(() => Promise.resolve());
    const { buttons } = shown({ url: FEED.url, version: '6.0' }, open);
    expect(buttons.map((button) => button.text)).toEqual(['Später', 'Jetzt laden']);
    // Strict equality means that even an onPress key holding undefined would fail.
    expect(buttons[0]).toStrictEqual({ text: 'Später', style: 'cancel' });
    expect(buttons[1]!.style).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it('"Jetzt laden" opens the address with the system exactly as the feed gave it', () => {
    // Capitals in the host, %20, a query and a fragment: an address rebuilt by a URL parser would
    // come out with a lower-case host and fail the comparison.
    const url = 'https://Updates.TIRVA-Dudar.Example:8443/app/Dudar%20App.apk?v=6#neu';
    const open = jest.fn(() => Promise.resolve());
    const { buttons } = shown({ url, version: '6.0' }, open);
    buttons[1]!.onPress!();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(url);
  });

  // Opening can fail in two ways, by a rejected promise or by a throw before any promise exists,
  // and the button has to absorb both.
  it.each([
    ['rejects', () => Promise.reject(new Error('no app for this address'))],
    [
      'throws',
      () => {
        throw new Error('no app for this address');
      },
    ],
  ])('shows nothing and fails nothing when the system %s', async (_name, refuse) => {
    const open = jest.fn(refuse);
    const { buttons, alert } = shown({ url: FEED.url, version: '6.0' }, open);
    expect(() => buttons[1]!.onPress!()).not.toThrow();
    // A rejection is handled only after the current code has run, so the counts are read after
    // this wait. The alert count must still be 1: the failure brings up no message.
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it("uses the platform's alert and its opening of addresses by default", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Calls recorded earlier on this shared mock could otherwise satisfy the check on openURL
    // below.
    jest.mocked(Linking.openURL).mockClear();
    try {
      showUpdateOffer({ url: FEED.url, version: '6.0' });
      expect(alert).toHaveBeenCalledWith(
        'Neue Version verfügbar',
        'Version 6.0 der TIRVA Dudar App steht zum Herunterladen bereit.',
        expect.any(Array),
      );
      const buttons = alert.mock.calls[0]![2]!;
      buttons[1]!.onPress!();
      expect(Linking.openURL).toHaveBeenCalledWith(FEED.url);
    } finally {
      // In the finally block so that the real alert comes back even when an expectation fails.
      alert.mockRestore();
    }
  });
});
