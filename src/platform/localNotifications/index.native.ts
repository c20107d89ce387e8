import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationPressListener,
} from './types';

// notifee names resources without their folder ("ic_launcher") and looks in mipmap and drawable.
const resourceName = (icon: string) => icon.replace(/^@(?:mipmap|drawable)\//, '');

let defaultIcon: string | undefined;
let iconColor: string | undefined;

// Android keeps a channel's settings once it exists (the user may have changed them), so an
// existing channel is never recreated.
async function channelExists(id: string): Promise<boolean> {
  return (await notifee.getChannel(id)) !== null;
}

// notifee passes data through as the app gave it; only texts are the app's.
function dataOf(data: { [key: string]: unknown } | undefined): NotificationData {
  return Object.fromEntries(
    Object.entries(data ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/** The data of a tapped notification, or null for any other event. */
function pressedData({ type, detail }: Event): NotificationData | null {
  return type === EventType.PRESS ? dataOf(detail.notification?.data) : null;
}

const pressListeners = new Set<NotificationPressListener>();

// A tap that brings the app back from the background comes to notifee's background handler, which
// has to be set as the bundle starts (the bundle's entry loads this module). A tap while the app
// was not running reaches no listener here: the started app asks for it (getInitialNotification).
notifee.onBackgroundEvent(async (event) => {
  const data = pressedData(event);
  if (data !== null) for (const listener of [...pressListeners]) listener(data);
});

export const localNotifications = {
  async initialise({ androidDefaultIcon, androidIconColor }) {
    defaultIcon = resourceName(androidDefaultIcon);
    iconColor = androidIconColor;
  },
  async createChannel(channel: NotificationChannel) {
    if (Platform.OS !== 'android' || (await channelExists(channel.id))) return;
    // HIGH is the top importance that Android honours for a channel; notifee always gives the
    // channel's sound the audio usage "notification".
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      badge: channel.badge,
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  async show(notification) {
    const smallIcon = notification.smallIcon ?? defaultIcon;
    await notifee.displayNotification({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channel.id,
        // notifee's notifications do nothing when tapped unless asked; this one brings the app forward.
        pressAction: { id: 'default' },
        ...(smallIcon !== undefined ? { smallIcon } : {}),
        ...(iconColor !== undefined ? { color: iconColor } : {}),
      },
      ...(notification.data !== undefined ? { data: notification.data } : {}),
    });
  },
  onPress(listener) {
    pressListeners.add(listener);
    const stop = notifee.onForegroundEvent((event) => {
      const data = pressedData(event);
      if (data !== null) listener(data);
    });
    return () => {
      pressListeners.delete(listener);
      stop();
    };
  },
  async getInitialNotification() {
    const initial = await notifee.getInitialNotification();
    return initial === null ? null : dataOf(initial.notification.data);
  },
} satisfies LocalNotifications;
