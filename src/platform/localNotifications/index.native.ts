import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationChannel } from './types';

// notifee names resources without their folder ("ic_launcher") and looks in mipmap and drawable.
const resourceName = (icon: string) => icon.replace(/^@(?:mipmap|drawable)\//, '');

let defaultIcon: string | undefined;
let iconColor: string | undefined;

// Android keeps a channel's settings once it exists (the user may have changed them), so an
// existing channel is never recreated.
async function channelExists(id: string): Promise<boolean> {
  return (await notifee.getChannel(id)) !== null;
}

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
    });
  },
} satisfies LocalNotifications;
