// Notification set-up: how notifications show while the app is in front, and the Android
// channels that the service's notifications are sent on.
import * as Notifications from 'expo-notifications';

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

type SetChannel = (id: string, channel: Notifications.NotificationChannelInput) => Promise<unknown>;
type SetHandler = (handler: Notifications.NotificationHandler) => void;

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
  setHandler: SetHandler = Notifications.setNotificationHandler,
): void {
  setHandler({ handleNotification });
}

function startChannelRequest(
  channel: NotificationChannel,
  setChannel: SetChannel,
): Promise<unknown> {
  try {
    return setChannel(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      lightColor: BRAND_COLOUR,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      showBadge: true,
    });
  } catch (error) {
    // A request that throws at once must not keep the others from being made.
    return Promise.reject(error);
  }
}

/** Creates or updates the three channels side by side; never fails, and retries nothing. */
export async function setUpChannels(
  setChannel: SetChannel = Notifications.setNotificationChannelAsync,
): Promise<void> {
  const requests = NOTIFICATION_CHANNELS.map((channel) => startChannelRequest(channel, setChannel));
  try {
    await Promise.all(requests);
  } catch {
    // The other requests go on by themselves.
  }
}
