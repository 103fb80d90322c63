// Notification set-up: how notifications show while the app is in front, and the Android
// channels that the service's notifications are sent on.
import * as Notifications from 'expo-notifications';

import { startCall } from '../app/startCall';
import { BRAND_COLOUR } from '../screen/appConstants';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Notifications.AndroidImportance;
}

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'reservations',
    name: 'Reservierungen',
    description: 'Neue Online-Reservierungen und Anfragen',
    importance: Notifications.AndroidImportance.HIGH,
  },
  {
    id: 'day-close',
    name: 'Tagesabschluss',
    description: 'Umsatz und Storno, wenn eine Kasse den Tag abschließt',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
  {
    id: 'general',
    name: 'Allgemein',
    description: 'Hinweise von TIRVA Dudar',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
];

export interface NotificationSetupPlatform {
  setNotificationHandler(handler: Notifications.NotificationHandler): void;
  /** Creates the channel of this id, or updates the one there. */
  setNotificationChannel(
    id: string,
    channel: Notifications.NotificationChannelInput,
  ): Promise<unknown>;
}

const deviceNotificationSetupPlatform: NotificationSetupPlatform = {
  setNotificationHandler: (handler) => Notifications.setNotificationHandler(handler),
  setNotificationChannel: (id, channel) => Notifications.setNotificationChannelAsync(id, channel),
};

/** Every notification alike: sound, banner and list, never the app's badge. */
export async function handleNotification(): Promise<Notifications.NotificationBehavior> {
  return {
    shouldPlaySound: true,
    shouldSetBadge: false,
    shouldShowBanner: true,
    shouldShowList: true,
  };
}

export function showNotificationsInForeground(
  platform: NotificationSetupPlatform = deviceNotificationSetupPlatform,
): void {
  platform.setNotificationHandler({ handleNotification });
}

function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    lightColor: BRAND_COLOUR,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    showBadge: true,
  };
}

/**
 * Creates or updates the three channels side by side, and ends once all three requests have
 * ended or one of them has failed; never fails, and retries nothing. A request that fails, at
 * once or later, keeps none of the others from being made, and they go on by themselves.
 */
export function setUpChannels(
  platform: NotificationSetupPlatform = deviceNotificationSetupPlatform,
): Promise<void> {
  return new Promise((ended) => {
    const requests = NOTIFICATION_CHANNELS.map((channel) =>
      startCall(
        () => platform.setNotificationChannel(channel.id, channelInput(channel)),
        () => ended(),
      ),
    );
    void Promise.all(requests).then(() => ended());
  });
}
