// The whole app as a user meets it: the real screen, its web view played by Chromium, against
// the stand-in service.
import { createHash } from 'node:crypto';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import { APP_HOST, START_URL } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import { notificationResponse } from '../expoDoubles';
import { reportsDelivered } from './chromiumWebView';
import type { AuthSessionResult } from './devicePlatform';
import { answerOfIdentityService, device, DEVICE_TOKEN, GRANTED } from './devicePlatform';
import { pageChecks } from './pageChecks';
import { FRAME_SHARE_TEXT, PAGE_SHARE_TEXT } from './standInPages';
import {
  HELP_HOST,
  OUTSIDE_HOST,
  RETURN_ADDRESS,
  SALES_REPORT,
  SALES_REPORT_NAME,
} from './standInService';
import type { Handler } from './standInService';
import { setUpWholeApp } from './wholeApp';

const app = setUpWholeApp();
/**
 * These references are taken once, when the module loads. The assertions see calls only while the
 * same mock functions stay in place from test to test, so a reset has to clear them and not put
 * new ones in their place.
 */
const { hideAsync } = device.splashScreen;
const { openAuthSessionAsync, openBrowserAsync } = device.webBrowser;
const {
  heading,
  openAtStart,
  arrivedAt,
  markDocument,
  documentStayed,
  settle,
  pushStates,
  bridgePush,
  hasBridge,
  bridgeVersion,
  madeFile,
} = pageChecks(app);

describe('the start', () => {
  it('shows the start page behind the splash screen, which hides once the page has loaded', async () => {
    // The hold comes before the app opens, otherwise the page could be answered before anything is
    // held back. Waiting for the request to arrive gives the later "not called" its meaning: the
    // load is then under way and merely unanswered.
    const release = app.service.hold('/start');
    app.open();
    await waitFor(() => expect(app.service.seen.map((r) => r.path)).toContain('/start'));
    await reportsDelivered();
    expect(hideAsync).not.toHaveBeenCalled();

    release();
    await waitFor(() => expect(hideAsync).toHaveBeenCalled());
    expect(await heading()).toBe('TIRVA Dudar');
    // The very first request must already carry the app's suffix, and the `$` requires it to stand
    // at the end of the user agent.
    expect(app.service.seen[0]!.userAgent).toMatch(/ TIRVADaverApp\/1$/);
    expect(await bridgeVersion()).toBe(3);
  });

  it('shows the progress bar while the page loads and takes it away when it has', async () => {
    const release = app.service.hold('/start');
    app.open();
    // With the answer held, the bar stays at its first width, 10%, so the check does not race
    // against a page that loads quickly.
    await waitFor(() => expect(screen.getByTestId('load-progress')).toHaveStyle({ width: '10%' }));
    release();
    // `waitForURL` waits for the load event as well as the address. Only after that, and once the
    // screen has heard the reports, must the bar be gone; `queryByTestId` gives null for a missing
    // element where `getByTestId` would throw.
    await app.page.waitForURL(START_URL);
    await reportsDelivered();
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });
});

describe('links on the start page', () => {
  // Each row swaps `opener` and `other`, so a link sent down both roads fails. The addresses
  // contain capitals, a query and a fragment to show that they are handed over unaltered:
  // "/Angebot?a=1#oben" must not lose "#oben".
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
    // The address alone cannot tell a page that stayed from one loaded anew at the same address,
    // which is why the document is marked before the click.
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
    expect(await hasBridge()).toBe(false);
  });
});

describe('the connection-error view', () => {
  // Replaces the route that closes the connection, so that the retried address "/abbruch" finally
  // delivers a page with a heading of its own.
  const answer: Handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<h1>Wieder da</h1>');
  };
  // A function, so that each call looks at the current screen, and a query that gives null when
  // the text is missing, so that one helper serves both the "shown" and the "gone" checks.
  const view = () => screen.queryByText('Keine Verbindung');

  /** Chromium's own error page has loaded and the screen has heard all of it. */
  async function errorPageLoaded(): Promise<void> {
    // The address is awaited before the load state: `waitForLoadState` returns at once when the
    // current document has already loaded, which may still be the page shown before the failure.
    await app.page.waitForURL('chrome-error://chromewebdata/');
    await app.page.waitForLoadState('load');
    await reportsDelivered();
  }

  // The two rows cover a failure before any page was shown and one that follows a click on a
  // loaded page. `heal` undoes exactly the row's own failure, and `path` is the address the retry
  // must ask for again, so the second row has to end on "/abbruch" and not on the start page.
  it.each([
    {
      failure: 'a refused connection at start',
      fail: async () => {
        await app.service.goOffline();
        app.open();
      },
      heal: () => app.service.goOnline(),
      path: '/start',
      page: 'TIRVA Dudar',
    },
    {
      failure: 'a connection closed without an answer',
      fail: async () => {
        await openAtStart();
        await app.page.click('#abbruch');
      },
      heal: async () => app.service.route(APP_HOST, '/abbruch', answer),
      path: '/abbruch',
      page: 'Wieder da',
    },
  ])('shows on $failure, and stays through each retry until the page has loaded', async (road) => {
    await road.fail();
    await waitFor(() => expect(view()).toBeOnTheScreen());
    expect(
      screen.getByText(
        'TIRVA Dudar ist gerade nicht erreichbar. Bitte die Internetverbindung prüfen und es erneut versuchen.',
      ),
    ).toBeOnTheScreen();
    // A failed load ends a load too: the splash screen does not stand in front of the view.
    expect(hideAsync).toHaveBeenCalled();
    await errorPageLoaded();

    // A retry while the service still fails: the view stays during the reload and after it.
    const errorPageAgain = app.page.waitForEvent('load');
    // The listener for the load event is created before the press and awaited after it; set up
    // later, it could miss a quick reload. The check directly after the press catches a view that
    // is taken away as soon as the retry begins.
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(view()).toBeOnTheScreen();
    await errorPageAgain;
    await reportsDelivered();
    expect(view()).toBeOnTheScreen();

    // The service answers, slowly: the view stays until the page has loaded.
    await road.heal();
    // The hold follows the healing and precedes the press, so the retry is the request that gets
    // held. The number of requests is noted because the path may have been asked for before: only
    // a growing count proves that the new request has arrived.
    const release = app.service.hold(road.path);
    const asked = app.service.seen.length;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(app.service.seen.length).toBeGreaterThan(asked));
    await reportsDelivered();
    expect(view()).toBeOnTheScreen();

    release();
    // Only the release lets the page finish, so the view's disappearance is tied to the completed
    // load and not to the press or to the request.
    await waitFor(() => expect(view()).not.toBeOnTheScreen());
    expect(await heading()).toBe(road.page);
  });
});

describe('the back button', () => {
  it('goes back in the page history, and is left to the system on the first page', async () => {
    await openAtStart();
    await app.page.click('#seite-2');
    await app.page.waitForURL('**/seite-2');
    await app.page.waitForLoadState('load');
    // The screen can choose between going back and leaving only from what the web view has
    // reported, so the reports of the new page must be delivered before the back button is
    // pressed. The same wait follows the return to the start page.
    await reportsDelivered();

    app.pressBack();
    await app.page.waitForURL(START_URL);
    expect(app.exitApp).not.toHaveBeenCalled();
    await app.page.waitForLoadState('load');
    await reportsDelivered();

    await markDocument();
    // On the first page the press must be left to the system once, and the mark shows that it did
    // not reload the page as well.
    app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(await documentStayed()).toBe(true);
    expect(app.page.url()).toBe(START_URL);
  });
});

/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4 and the
 * fourth with 8, 9, a or b.
 */
const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function storedInstallationId(): string {
  return new File(Paths.document, 'tirva-installation-id.txt').textSync();
}

/**
 * The installation id is read from the app's file at the moment of the call, so this may be called
 * only once the app has stored it. The tests therefore first wait for the page to show a push
 * status.
 */
function pushState(permission: string, token: string | null) {
  return {
    appVersion: '1.0.0',
    installationId: storedInstallationId(),
    permission,
    platform: 'android',
    token,
  };
}

function pushStatus(): Promise<string | null> {
  return app.page.textContent('#push');
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Reaches the page through a link on the start page, so the app has finished its start before a
 * test touches any file control.
 */
async function openFilesPage(): Promise<void> {
  await openAtStart();
  await app.page.click('#dateien');
  await arrivedAt(`${APP_ORIGIN}/dateien`);
}

describe('the push state', () => {
  it('reaches the start page after its load end, in its "tirva-app-push" event and in __tirvaApp.push', async () => {
    await openAtStart();
    await waitFor(async () => expect(await pushStatus()).toBe('Mitteilungen: undetermined'));

    expect(storedInstallationId()).toMatch(INSTALLATION_ID);
    const expected = pushState('undetermined', null);
    const received = await pushStates();
    // A page may hear the same state more than once (a refresh and a load end).
    expect(received).toEqual(received.map(() => expected));
    expect(await bridgePush()).toEqual(expected);
  });

  it('with notifications allowed, fetches the token once though the device announces every fetch, and hands on a changed one', async () => {
    const { getDevicePushTokenAsync } = device.notifications;
    // The permission is set before the app opens, so that its first look already finds
    // notifications allowed.
    device.setNotificationPermission(GRANTED);
    await openAtStart();
    await waitFor(async () => expect(await pushStatus()).toBe('Mitteilungen: granted'));
    // Settling before the count gives a needless second fetch time to happen. Since each fetch is
    // itself announced as a token, an app that fetched on every announcement would never stop.
    await settle();
    expect(getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(await bridgePush()).toEqual(pushState('granted', DEVICE_TOKEN));

    device.changeToken('neues-geraete-token');
    await waitFor(async () =>
      expect(await bridgePush()).toEqual(pushState('granted', 'neues-geraete-token')),
    );
    await settle();
    // One fetch from the start and one for the changed token make two. A third would mean that the
    // announcement caused by the second fetch had been taken for another change.
    expect(getDevicePushTokenAsync).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      answer: 'allows them',
      status: { granted: true, status: 'granted', canAskAgain: true },
      permission: 'granted',
      token: DEVICE_TOKEN,
    },
    {
      answer: 'refuses them for good',
      status: { granted: false, status: 'denied', canAskAgain: false },
      permission: 'denied',
      token: null,
    },
  ])(
    'reaches a page that asks for notifications once the user $answer',
    async ({ status, permission, token }) => {
      // The answer is prepared before the page asks, as the click sets off the permission request
      // straight away.
      device.answerPermissionRequestWith(status);
      await openAtStart();
      await waitFor(async () => expect(await pushStatus()).toBe('Mitteilungen: undetermined'));

      await app.page.click('#mitteilungen');
      await waitFor(async () => expect(await pushStatus()).toBe(`Mitteilungen: ${permission}`));
      // The last state is the one that counts, because the page has already heard "undetermined"
      // before the click. A refusal must arrive too, with a null token, so that the page learns
      // the outcome either way.
      expect((await pushStates()).at(-1)).toEqual(pushState(permission, token));
      expect(await bridgePush()).toEqual(pushState(permission, token));
      expect(device.notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );
});

describe('files that a service page makes', () => {
  // `made` names the page's own record of the file, against which the shared one is compared. The
  // last row sits exactly on the limit: 26214400 is 25 × 1024 × 1024, and a file of that size must
  // still go through.
  it.each([
    {
      road: 'a tap on a link to a Blob',
      control: '#bericht',
      made: 'bericht',
      name: 'Bericht März.pdf',
      mimeType: 'application/pdf',
    },
    {
      road: 'a link that page code makes, clicks and releases at once',
      control: '#export',
      made: 'export',
      name: 'Kassenexport März.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    {
      road: 'a tap on a link to a data address',
      control: '#kassenbuch',
      made: 'kassenbuch',
      name: 'kassenbuch.csv',
      mimeType: 'text/csv',
    },
    {
      road: 'navigator.share with a file',
      control: '#beleg',
      made: 'beleg',
      name: 'Beleg 17.png',
      mimeType: 'image/png',
    },
    {
      road: 'a Blob of exactly 26214400 bytes',
      control: '#archiv-voll',
      made: 'archiv-voll',
      name: 'Jahresarchiv 2025.zip',
      mimeType: 'application/zip',
    },
  ])(
    'from $road reach the share sheet with the bytes the page made',
    async ({ control, made, name, mimeType }) => {
      await openFilesPage();
      await markDocument();
      await app.page.click(control);

      await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
      // Size and hash come from the page's side, so the comparison covers the whole way from the
      // page to the share sheet: a byte lost or altered in the transfer changes the hash. Names
      // with an umlaut or a space must survive it as well.
      const { size, sha256: madeHash } = await madeFile(made);
      expect(device.sharedFiles).toEqual([
        { name, dialogTitle: name, mimeType, size, sha256: madeHash },
      ]);
      expect(device.alert).not.toHaveBeenCalled();
      expect(await documentStayed()).toBe(true);
    },
  );

  it('above 26214400 bytes shows "Datei zu groß" naming the file, and nothing reaches the share sheet', async () => {
    await openFilesPage();
    await markDocument();
    await app.page.click('#archiv');

    await waitFor(() => expect(device.alert).toHaveBeenCalled());
    expect(device.alert.mock.calls).toEqual([
      [
        'Datei zu groß',
        '„Jahresarchiv 2026.zip“ ist zu groß für die App. Bitte am Computer herunterladen.',
      ],
    ]);
    // The alert alone does not prove that nothing else follows, so the app is given time to settle
    // before the share sheet is checked.
    await settle();
    expect(device.sharing.shareAsync).not.toHaveBeenCalled();
    expect(await documentStayed()).toBe(true);
  });

  it('navigator.share with a text and an address opens the text share sheet with both on two lines', async () => {
    await openFilesPage();
    await app.page.click('#teilen');

    await waitFor(() => expect(device.shareText).toHaveBeenCalled());
    // The text comes first and the address after the line break, while the title travels in its
    // own field and is not repeated in the message.
    expect(device.shareText.mock.calls).toEqual([
      [
        {
          message: `Tisch 4, heute 19 Uhr\n${APP_ORIGIN}/reservierungen/42`,
          title: 'Reservierung',
        },
      ],
    ]);
  });
});

describe('a new window on the service', () => {
  it('for a file is fetched by the page with its cookies and reaches the share sheet under the name its answer gives', async () => {
    await openFilesPage();
    await markDocument();
    await app.page.click('#umsatz');

    await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
    // The expected bytes are the service's own, since here the page fetches the file and does not
    // make it. The name is taken from the answer, and the unchanged address below shows that the
    // fetch replaced no page.
    expect(device.sharedFiles).toEqual([
      {
        name: SALES_REPORT_NAME,
        dialogTitle: SALES_REPORT_NAME,
        mimeType: 'application/pdf',
        size: SALES_REPORT.length,
        sha256: sha256(SALES_REPORT),
      },
    ]);
    expect(await documentStayed()).toBe(true);
    expect(app.page.url()).toBe(`${APP_ORIGIN}/dateien`);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  // Opened from the same page as the report above, but the answer is a page, so the web view must
  // move to it and share nothing.
  it('for a page shows that page in place', async () => {
    await openFilesPage();
    await app.page.click('#hinweis');

    await arrivedAt(`${APP_ORIGIN}/export/hinweis`);
    expect(await heading()).toBe('Hinweis zum Export');
    expect(device.sharing.shareAsync).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('a text share that a frame inside a service page posts', () => {
  it.each([
    { frame: 'an outside site', outcome: 'is dropped', path: '/rahmen/fremd', shared: [] },
    {
      frame: 'the service',
      outcome: 'is shared',
      path: '/rahmen/eigen',
      shared: [FRAME_SHARE_TEXT],
    },
  ])('from a frame of $frame $outcome', async ({ path, shared }) => {
    await openAtStart();
    // The address is passed as an argument because Playwright sends the function to the browser as
    // text, where variables of the test do not exist.
    await app.page.evaluate((url) => window.location.assign(url), path);
    await arrivedAt(APP_ORIGIN + path);

    // The page shares its own text only after its frame has posted.
    await waitFor(() =>
      expect(device.shareText).toHaveBeenCalledWith({ message: PAGE_SHARE_TEXT }),
    );
    await reportsDelivered();
    // The page's own text serves as the end mark: once it has arrived, a frame text that was going
    // to be shared would stand before it. The whole list in order therefore proves the drop
    // without a fixed waiting time.
    expect(device.shareText.mock.calls.map(([content]) => content.message)).toEqual([
      ...shared,
      PAGE_SHARE_TEXT,
    ]);
  });
});

describe('the Google sign-in', () => {
  // Filters afresh on each call, as the list of requests keeps growing. Only POST counts, because
  // following the link itself would ask for the same path by GET.
  function signInPosts() {
    return app.service.seen.filter((r) => r.path === '/api/auth/google' && r.method === 'POST');
  }

  /** A tap on the Google button whose request the service holds; gives the hold's release. */
  async function tapGoogleWhileTheAnswerIsHeld(): Promise<() => void> {
    // The hold is in place before the tap, and the wait ends only when the request has reached the
    // service. The caller can then rely on a sign-in that is under way and cannot finish before
    // the release.
    const release = app.service.hold('/api/auth/google');
    await openAtStart();
    await app.page.click('#google');
    await waitFor(() => expect(signInPosts()).toHaveLength(1));
    return release;
  }

  /** The session ends without success; the return address comes as a deep link after it. */
  async function returnByDeepLink(url: string, returnUrl: string): Promise<AuthSessionResult> {
    // The delay of 50 ms makes the session end first, so the app has already been told "dismiss"
    // when the return address arrives. Without an address, no link follows.
    const location = await answerOfIdentityService(url, returnUrl);
    if (location !== null) setTimeout(() => device.openWithDeepLink(location), 50);
    return { type: 'dismiss' };
  }

  it.each([
    { road: "the session's own end", session: undefined },
    { road: 'a deep link after the session ended without success', session: returnByDeepLink },
  ])(
    "runs from the page's request to the callback, where the service finds its cookie, with the return address from $road",
    async ({ session }) => {
      // Applies to the next session only and has to be set before the tap; the row without a
      // session keeps the device's usual behaviour.
      if (session !== undefined) device.inNextAuthSession(session);
      await openAtStart();
      await app.page.click('#google');

      await arrivedAt(/\/api\/auth\/callback\?/);
      expect(app.service.signIns).toHaveLength(1);
      const [attempt] = app.service.signIns;
      // Comparing the full list of calls also proves that exactly one session was opened, with the
      // address the service issued for this attempt.
      expect(openAuthSessionAsync.mock.calls).toEqual([
        [attempt!.authorizationUrl, RETURN_ADDRESS],
      ]);
      // State and code are those the service recorded, so the callback must bring back this
      // attempt's values with "via=app" between them.
      expect(app.page.url()).toBe(
        `${APP_ORIGIN}/api/auth/callback?state=${attempt!.state}&via=app&code=${attempt!.code}`,
      );
      expect(await heading()).toBe('Angemeldet');
      // The link itself never loaded: the page asked by POST.
      const signInRequests = app.service.seen.filter((r) => r.path === '/api/auth/google');
      expect(signInRequests.map((r) => r.method)).toEqual(['POST']);
      expect(device.alert).not.toHaveBeenCalled();
    },
  );

  it('taken twice ends signed in: the second tap starts nothing while the first request is under way', async () => {
    const release = await tapGoogleWhileTheAnswerIsHeld();
    await app.page.click('#google');
    // Whatever the second tap sent must reach the screen while the first request is still open;
    // released earlier, the first sign-in could be over and the second tap would no longer be
    // tested.
    await reportsDelivered();
    release();

    await arrivedAt(/\/api\/auth\/callback\?/);
    expect(await heading()).toBe('Angemeldet');
    expect(signInPosts()).toHaveLength(1);
    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(device.alert).not.toHaveBeenCalled();
  });

  // The first request is held while its page is left, so it never gets an answer there. A lock
  // that only an answer could lift would block the tap after the return. Two POST requests show
  // that a new attempt began, and the state in the final address must be that of the latest one.
  it('is not held back by a request that the page left unanswered', async () => {
    const release = await tapGoogleWhileTheAnswerIsHeld();
    await app.page.evaluate(() => window.location.assign('/seite-2'));
    await arrivedAt(`${APP_ORIGIN}/seite-2`);
    await app.page.click('#start');
    await arrivedAt(START_URL);
    release();

    await app.page.click('#google');
    await arrivedAt(/\/api\/auth\/callback\?/);
    expect(await heading()).toBe('Angemeldet');
    expect(signInPosts()).toHaveLength(2);
    expect(app.page.url()).toContain(`state=${app.service.signIns.at(-1)!.state}&`);
    expect(device.alert).not.toHaveBeenCalled();
  });

  const json =
    (status: number, body: unknown): Handler =>
    (_, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };

  // The second row answers with status 200 and a well-formed body, so a check of the status alone
  // would let it through; the host of the address has to be examined before a session opens.
  it.each([
    { answer: 'refuses the request', handler: json(401, { error: 'unauthorized' }) },
    {
      answer: "names an address that is not the identity service's",
      handler: json(200, {
        authorizationUrl: `https://${OUTSIDE_HOST}/user_management/authorize?state=x`,
      }),
    },
  ])(
    'shows the sign-in alert and opens no session when the service $answer',
    async ({ handler }) => {
      // This route takes the place of the service's normal sign-in answer and must be set before
      // the tap.
      app.service.route(APP_HOST, '/api/auth/google', handler);
      await openAtStart();
      await markDocument();
      await app.page.click('#google');

      await waitFor(() => expect(device.alert).toHaveBeenCalled());
      expect(device.alert.mock.calls).toEqual([
        [
          'Anmeldung mit Google',
          'Die Anmeldung mit Google ist gerade nicht möglich. Bitte mit E-Mail-Adresse und Passwort anmelden.',
        ],
      ]);
      // Checked after the alert, when the app has already judged the answer. The marked document
      // and the address show that the user is still on the start page and can sign in with e-mail
      // and password.
      expect(openAuthSessionAsync).not.toHaveBeenCalled();
      expect(await documentStayed()).toBe(true);
      expect(app.page.url()).toBe(START_URL);
    },
  );
});

describe('a tapped notification', () => {
  // `setUp` runs after the start page has opened and decides where the user is when the
  // notification is tapped; the first row stays there.
  it.each([
    { where: 'on the start page', setUp: async () => {} },
    {
      where: 'on an allowed outside site, whose page has no bridge',
      setUp: async () => {
        await app.page.click('#hilfe');
        await arrivedAt(`https://www.${HELP_HOST}/hilfe`);
      },
    },
  ])('naming "/reservierungen?tag=heute" moves the page there $where', async ({ setUp }) => {
    await openAtStart();
    await setUp();
    device.tapNotification(
      notificationResponse('reservierung-42', { url: '/reservierungen?tag=heute' }),
    );

    // The notification names only a path, which is completed with the service's origin and not
    // with that of the page on show: from the help site, too, the result is the service's
    // "/reservierungen?tag=heute", query included.
    await arrivedAt(`${APP_ORIGIN}/reservierungen?tag=heute`);
    expect(await heading()).toBe('Reservierungen');
    // The new page hears the push state as well.
    await waitFor(async () => expect(await pushStatus()).toBe('Mitteilungen: undetermined'));
  });
});
