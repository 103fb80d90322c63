// The app started by a tap on a notification: the launching notification names the first page.
import { APP_HOST, START_URL } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import { notificationResponse } from '../expoDoubles';
import { device } from './devicePlatform';
import { pageChecks } from './pageChecks';
import { OUTSIDE_HOST } from './standInService';
import { setUpWholeApp } from './wholeApp';

const app = setUpWholeApp();
const { heading, arrivedAt, markDocument, documentStayed, settle } = pageChecks(app);
const { clearLastNotificationResponse } = device.notifications;

/**
 * The response has to be in place before `open`, since a launch is something the app finds at its
 * start, not something reported to it later.
 */
function launchedBy(response: unknown): void {
  device.launchFrom(response);
  app.open();
}

describe('a notification that launched the app', () => {
  it.each([
    {
      path: '/reservierungen?tag=heute#neu',
      first: `${APP_ORIGIN}/reservierungen?tag=heute#neu`,
      title: 'Reservierungen',
      firstRequest: '/reservierungen',
    },
    {
      path: `//${OUTSIDE_HOST}/Angebot`,
      first: START_URL,
      title: 'TIRVA Dudar',
      firstRequest: '/start',
    },
  ])('naming "$path" opens $first first', async ({ path, first, title, firstRequest }) => {
    launchedBy(notificationResponse('reservierung-7', { url: path }));

    await arrivedAt(first);
    expect(await heading()).toBe(title);
    // The whole list is compared, so a start page loaded before the named page would fail here.
    // The service records the path alone: `?tag=heute` is missing from `firstRequest`, and a
    // fragment is never sent.
    expect(app.service.seen.map((r) => `${r.host}${r.path}`)).toEqual([APP_HOST + firstRequest]);
    // Cleared, so that the next start is not taken for a launch by it.
    expect(clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  it('is not followed again when the listener reports it after the start, while other taps are', async () => {
    const launching = notificationResponse('reservierung-7', { url: '/reservierungen?tag=heute' });
    launchedBy(launching);
    await arrivedAt(`${APP_ORIGIN}/reservierungen?tag=heute`);
    // Away from the launch page, following the notification a second time would replace the
    // document.
    await app.page.evaluate(() => window.location.assign('/seite-2'));
    await arrivedAt(`${APP_ORIGIN}/seite-2`);

    // The mark lives on `window` and is lost with the document, so even a reload of the same
    // address would show.
    await markDocument();
    device.tapNotification(launching);
    await settle();
    expect(await documentStayed()).toBe(true);

    // Another identifier and another day: this move shows that the listener works, so the
    // stillness before it was not that of a deaf one.
    device.tapNotification(
      notificationResponse('reservierung-8', { url: '/reservierungen?tag=morgen' }),
    );
    await arrivedAt(`${APP_ORIGIN}/reservierungen?tag=morgen`);
    expect(await heading()).toBe('Reservierungen');
  });
});

describe('a notification tapped while the app runs', () => {
  it('is not taken for a launch by a screen built again in the same process', async () => {
    app.open();
    await arrivedAt(START_URL);
    device.tapNotification(
      notificationResponse('reservierung-9', { url: '/reservierungen?tag=heute' }),
    );
    await arrivedAt(`${APP_ORIGIN}/reservierungen?tag=heute`);

    // Had the earlier tap counted as a launch, the new screen would open the reservations and not
    // the start page.
    await app.openAgain();
    await arrivedAt(START_URL);
    expect(await heading()).toBe('TIRVA Dudar');
  });
});
