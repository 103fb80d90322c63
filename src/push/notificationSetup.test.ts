/*
 * Checks the one foreground rule and the creation of the Android channels. Both functions get a
 * fake platform, so nothing is installed and no channel is made. For the channels, promises that
 * the test holds open or lets fail show when the requests start, when the whole set-up counts as
 * ended, and that a failure neither stops the other requests nor reaches the caller.
 */
import * as Notifications from 'expo-notifications';

import { deferred, settle } from '../../test/async';
import type { NotificationSetupPlatform } from './notificationSetup';
import {
  handleNotification,
  NOTIFICATION_CHANNELS,
  setUpChannels,
  showNotificationsInForeground,
} from './notificationSetup';

/** The channel calls go to `setChannel`; installing a handler is no part of these tests. */
const channelsVia = (
  setChannel: NotificationSetupPlatform['setNotificationChannel'],
): NotificationSetupPlatform => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannel: setChannel,
});

describe('the foreground presentation', () => {
  it('installs one rule: sound, banner and list, no badge, for every notification', async () => {
    const setHandler = jest.fn();
    showNotificationsInForeground({
      setNotificationHandler: setHandler,
      setNotificationChannel: jest.fn(),
    });
    expect(setHandler).toHaveBeenCalledTimes(1);
    const rule = setHandler.mock.calls[0]![0] as Notifications.NotificationHandler;
    // The answer does not depend on the notification, so an empty object is enough.
    const answer = rule.handleNotification({} as Notifications.Notification);
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toEqual({
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    });
    // The very function the module exports is installed, so what is tested on one holds for the
    // other.
    expect(rule.handleNotification).toBe(handleNotification);
  });
});

describe('setUpChannels', () => {
  it('starts all three requests, in table order, before any has ended', () => {
    // These promises never end. If a request waited for the one before it, only the first call
    // would be recorded.
    const setChannel = jest.fn(
      (_id: string, _channel: unknown): Promise<void> => new Promise(() => {}),
    );
    // Not awaited, since it would never end. The calls can be checked straight away because the
    // requests are started before setUpChannels returns.
    void setUpChannels(channelsVia(setChannel));
    // Names, descriptions and the colour are written out instead of read from the table and
    // BRAND_COLOUR, so a change there fails here. The order is compared as well.
    expect(setChannel.mock.calls).toEqual([
      [
        'reservations',
        {
          name: 'Reservierungen',
          description: 'Neue Online-Reservierungen und Anfragen',
          importance: Notifications.AndroidImportance.HIGH,
          lightColor: '#0d5267',
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
          showBadge: true,
        },
      ],
      [
        'day-close',
        expect.objectContaining({
          name: 'Tagesabschluss',
          description: 'Umsatz und Storno, wenn eine Kasse den Tag abschließt',
          importance: Notifications.AndroidImportance.DEFAULT,
          lightColor: '#0d5267',
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
          showBadge: true,
        }),
      ],
      [
        'general',
        expect.objectContaining({
          name: 'Allgemein',
          description: 'Hinweise von TIRVA Dudar',
          importance: Notifications.AndroidImportance.DEFAULT,
        }),
      ],
    ]);
  });

  it('ends once every request has ended', async () => {
    const pending = NOTIFICATION_CHANNELS.map(() => deferred());
    let started = 0;
    let ended = false;
    // Each request takes the next promise, in table order, so pending[1] belongs to "day-close".
    void setUpChannels(channelsVia(() => pending[started++]!.promise)).then(() => (ended = true));
    pending[0]!.resolve();
    // The first and the last are done and the middle one is open, so neither the first nor the
    // last request to finish may end the set-up by itself. The two waits give a premature end time
    // to show.
    pending[2]!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toBe(false);
    pending[1]!.resolve();
    await settle();
    expect(ended).toBe(true);
  });

  // Two kinds of failure: a rejected promise comes later, while a throw happens inside the loop
  // over the channels and, uncaught, would keep the second and third request from being made.
  it.each([
    ['rejects', () => Promise.reject(new Error('no channel manager'))],
    [
      'throws at once',
      () => {
        throw new Error('no channel manager');
      },
    ],
  ])(
    'still makes the other two when the first request %s, and ends without error',
    async (_case, first) => {
      const others = NOTIFICATION_CHANNELS.map(() => deferred());
      const ids: string[] = [];
      const setChannel = (id: string) => {
        ids.push(id);
        // The id is recorded first, so the length is 1 at the first call. The later calls take
        // others[1] and others[2], which stay open for the whole test.
        return ids.length === 1 ? first() : others[ids.length - 1]!.promise;
      };
      // Ends at the first failure, without waiting for the others.
      await expect(setUpChannels(channelsVia(setChannel))).resolves.toBeUndefined();
      expect(ids).toEqual(['reservations', 'day-close', 'general']);
    },
  );

  // The failure comes after two requests that succeed, so it is not only the first request whose
  // error is kept from the caller.
  it('ends without error when a later request fails', async () => {
    let call = 0;
    const setChannel = () =>
      ++call === 3 ? Promise.reject(new Error('x')) : Promise.resolve(null);
    await expect(setUpChannels(channelsVia(setChannel))).resolves.toBeUndefined();
  });
});
