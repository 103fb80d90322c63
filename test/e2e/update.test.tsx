// A build that knows its version code checks the update feed at start.
import { act, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Linking } from 'react-native';

import { START_URL } from '../../src/screen/appConstants';
import { device } from './devicePlatform';
import { pageChecks } from './pageChecks';
import type { Handler } from './standInService';
import { UPDATE_HOST } from './standInService';
import { setUpWholeApp } from './wholeApp';

// Read once, as the app starts.
device.application.nativeBuildVersion = '5';

/**
 * The hooks registered here load the app's entry in a beforeAll, so the build version assigned
 * above at module level is already in place when the app reads it.
 */
const app = setUpWholeApp();
const { heading, openAtStart, settle } = pageChecks(app);

const FEED_PATH = '/app/android.json';
const DOWNLOAD = 'https://downloads.tirva-dudar.example/app/tirva-dudar-6.apk';

/** Answers the feed; resolves once the answer has gone out. */
function serveFeed(status: number, feed: unknown): Promise<void> {
  return new Promise((resolve) => {
    // The promise callback runs at once, so the route is in place when serveFeed returns; the
    // promise itself stays pending until a request has been answered.
    const answer: Handler = (_, response) => {
      response.on('finish', () => resolve());
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(feed));
    };
    app.service.route(UPDATE_HOST, FEED_PATH, answer);
  });
}

describe('the update feed', () => {
  it('with a newer build on the service domain shows the offer, and "Jetzt laden" opens its address with the system', async () => {
    // Not awaited: the feed is first asked for once the app opens, so waiting here would hang the
    // test.
    void serveFeed(200, { url: DOWNLOAD, version: '2.1.0', versionCode: 6 });
    await openAtStart();

    await waitFor(() => expect(device.alert).toHaveBeenCalled());
    expect(device.alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = device.alert.mock.calls[0]!;
    expect([title, message]).toEqual([
      'Neue Version verfügbar',
      'Version 2.1.0 der TIRVA Dudar App steht zum Herunterladen bereit.',
    ]);
    const offered = (buttons ?? []) as AlertButton[];
    expect(offered.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Später', style: 'cancel' },
      { text: 'Jetzt laden', style: undefined },
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();

    // The alert is a double that draws no buttons, so the tap is a direct call of the second
    // button's handler.
    act(() => offered[1]!.onPress!());
    expect(Linking.openURL).toHaveBeenCalledWith(DOWNLOAD);
    expect(await heading()).toBe('TIRVA Dudar');
  });

  // Each row isolates one reason for silence: 5 equals the installed build, while 6 would be newer
  // than 5 and is held back by the status 500 alone.
  it.each([
    { feed: 'names the installed build', status: 200, versionCode: 5 },
    { feed: 'answers 500, though with a newer build', status: 500, versionCode: 6 },
  ])('shows nothing when it $feed', async ({ status, versionCode }) => {
    const served = serveFeed(status, { url: DOWNLOAD, version: '2.1.0', versionCode });
    app.open();
    // Without this wait the check for no alert could pass merely because the feed had not answered
    // yet.
    await served;
    await app.page.waitForURL(START_URL);
    await settle();

    expect(device.alert).not.toHaveBeenCalled();
    // Exactly one request shows that the check did run, so the silence comes from the answer.
    expect(app.service.seen.filter((r) => r.host === UPDATE_HOST).map((r) => r.path)).toEqual([
      FEED_PATH,
    ]);
  });
});
