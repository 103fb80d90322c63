// The whole app as a user meets it: the real screen, its web view played by Chromium, against
// the stand-in service.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { APP_HOST, START_URL } from '../../src/screen/appConstants';
import { reportsDelivered } from './chromiumWebView';
import { device } from './devicePlatform';
import { HELP_HOST, OUTSIDE_HOST } from './standInService';
import type { Handler } from './standInService';
import { setUpWholeApp } from './wholeApp';

jest.mock('react-native-webview', () => require('./chromiumWebView'));
jest.mock('expo', () => require('./devicePlatform').expo);
jest.mock('expo-splash-screen', () => require('./devicePlatform').splashScreen);
jest.mock('expo-web-browser', () => require('./devicePlatform').webBrowser);
jest.mock('expo-application', () => require('./devicePlatform').application);
jest.mock('expo-notifications', () => require('./devicePlatform').notifications);

const app = setUpWholeApp();
const { hideAsync } = device.splashScreen;
const { openBrowserAsync } = device.webBrowser;

interface BridgedWindow {
  __tirvaApp?: { version: number };
  stayed?: boolean;
}

function heading(): Promise<string | null> {
  return app.page.textContent('h1');
}

/** Opens the app and waits until the start page has loaded and the screen has heard of it. */
async function openAtStart(): Promise<void> {
  app.open();
  await app.page.waitForURL(START_URL);
  await reportsDelivered();
}

/** Marks the page's document, so that a test can tell whether the page stayed. */
async function markDocument(): Promise<void> {
  await app.page.evaluate(() => {
    (window as BridgedWindow).stayed = true;
  });
}

async function documentStayed(): Promise<boolean> {
  await reportsDelivered();
  return app.page.evaluate(() => (window as BridgedWindow).stayed === true);
}

describe('the start', () => {
  it('shows the start page behind the splash screen, which hides once the page has loaded', async () => {
    const release = app.service.hold('/start');
    app.open();
    await waitFor(() => expect(app.service.seen.map((r) => r.path)).toContain('/start'));
    await reportsDelivered();
    expect(hideAsync).not.toHaveBeenCalled();

    release();
    await waitFor(() => expect(hideAsync).toHaveBeenCalled());
    expect(await heading()).toBe('TIRVA Dudar');
    expect(app.service.seen[0]!.userAgent).toMatch(/ TIRVADaverApp\/1$/);
    expect(await app.page.evaluate(() => (window as BridgedWindow).__tirvaApp?.version)).toBe(3);
  });

  it('shows the progress bar while the page loads and takes it away when it has', async () => {
    const release = app.service.hold('/start');
    app.open();
    await waitFor(() => expect(screen.getByTestId('load-progress')).toHaveStyle({ width: '10%' }));
    release();
    await app.page.waitForURL(START_URL);
    await reportsDelivered();
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });
});

describe('links on the start page', () => {
  it.each([
    {
      what: 'a link to an outside site',
      link: 'fremd',
      road: 'a browser tab',
      opener: openBrowserAsync,
      other: Linking.openURL,
      url: 'https://www.fremde-seite.example/Angebot?a=1#oben',
    },
    {
      what: 'a mail link',
      link: 'mail',
      road: 'the system',
      opener: Linking.openURL,
      other: openBrowserAsync,
      url: 'mailto:Hilfe@Tirva-Dudar.example?subject=Frage',
    },
  ])('$what goes to $road and the page stays', async ({ link, opener, other, url }) => {
    await openAtStart();
    await markDocument();
    await app.page.click(`#${link}`);
    await waitFor(() => expect(opener).toHaveBeenCalledWith(url));
    expect(opener).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(await documentStayed()).toBe(true);
    expect(app.page.url()).toBe(START_URL);
    expect(app.service.seen.filter((r) => r.host === OUTSIDE_HOST)).toEqual([]);
  });

  it('loads a page of an allowed outside domain in the web view, without the bridge', async () => {
    await openAtStart();
    await app.page.click('#hilfe');
    await app.page.waitForURL(`https://www.${HELP_HOST}/hilfe`);
    expect(await heading()).toBe('TIRVA Hilfe');
    expect(openBrowserAsync).not.toHaveBeenCalled();
    expect(await app.page.evaluate(() => (window as BridgedWindow).__tirvaApp)).toBeUndefined();
  });
});

describe('the connection-error view', () => {
  const answer: Handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<h1>Wieder da</h1>');
  };

  it.each([
    {
      failure: 'a refused connection at start',
      fail: async () => {
        await app.service.goOffline();
        app.open();
      },
      heal: () => app.service.goOnline(),
      page: 'TIRVA Dudar',
    },
    {
      failure: 'a connection closed without an answer',
      fail: async () => {
        await openAtStart();
        await app.page.click('#abbruch');
      },
      heal: async () => app.service.route(APP_HOST, '/abbruch', answer),
      page: 'Wieder da',
    },
  ])('shows on $failure, and its retry loads the page once the service answers', async (road) => {
    await road.fail();
    await waitFor(() => expect(screen.getByText('Keine Verbindung')).toBeOnTheScreen());
    expect(
      screen.getByText(
        'TIRVA Dudar ist gerade nicht erreichbar. Bitte die Internetverbindung prüfen und es erneut versuchen.',
      ),
    ).toBeOnTheScreen();
    // A failed load ends a load too: the splash screen does not stand in front of the view.
    expect(hideAsync).toHaveBeenCalled();

    await road.heal();
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(screen.queryByText('Keine Verbindung')).not.toBeOnTheScreen());
    expect(await heading()).toBe(road.page);
  });
});

describe('the back button', () => {
  it('goes back in the page history, and is left to the system on the first page', async () => {
    await openAtStart();
    await app.page.click('#seite-2');
    await app.page.waitForURL('**/seite-2');
    await app.page.waitForLoadState('load');
    await reportsDelivered();

    app.pressBack();
    await app.page.waitForURL(START_URL);
    expect(app.exitApp).not.toHaveBeenCalled();
    await app.page.waitForLoadState('load');
    await reportsDelivered();

    await markDocument();
    app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(await documentStayed()).toBe(true);
    expect(app.page.url()).toBe(START_URL);
  });
});

describe('later roads', () => {
  it.todo(
    'after its load end the start page receives, in its "tirva-app-push" event and in __tirvaApp.push, the push state with appVersion "1.0.0", a stored installationId, permission "undetermined", platform "android" and token null',
  );
  it.todo(
    'a blob download and a data download on a service page each reach the share sheet as a file whose sha-256 equals that of the bytes the page made',
  );
  it.todo(
    'a new window for a file on the service is fetched by the page with its cookies, and the file reaches the share sheet with the name from its Content-Disposition',
  );
  it.todo(
    'a download above 26214400 bytes shows the alert "Datei zu groß" naming the file, and nothing reaches the share sheet',
  );
  it.todo(
    'navigator.share with a text and an address on a service page opens the text share sheet with the text and the address on two lines',
  );
  it.todo(
    'a tap on the Google sign-in link POSTs to "/api/auth/google", opens the authentication session at the identity service\'s authorize address, and the return address moves the page to "/api/auth/callback" with state, via "app" and code, where the service finds its sign-in cookie',
  );
  it.todo(
    'a page that asks for push permission receives, in its "tirva-app-push" event, the state that the permission request yields',
  );
  it.todo(
    'a tapped notification naming "/reservierungen" moves the page there, and a notification that launched the app makes that page the first address',
  );
  it.todo(
    'a "share-text" message posted from a cross-origin frame inside a service page opens no share sheet',
  );
  it.todo(
    'an update feed with a higher versionCode and an https address on the service domain shows the update offer',
  );
});
