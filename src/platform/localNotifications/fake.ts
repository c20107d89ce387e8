import { FakeControl } from '../fakeControl';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

const channels = new Map<string, NotificationChannel>();
const shown: LocalNotification[] = [];

/** Records the calls; keeps the channels created and the notifications shown. */
export const fakeLocalNotifications = Object.assign(new FakeControl(), {
  channels,
  shown,
  clear(): void {
    fakeLocalNotifications.reset();
    channels.clear();
    shown.length = 0;
  },
});

export const localNotifications = {
  async initialise({ androidDefaultIcon, androidIconColor }) {
    fakeLocalNotifications.record(`initialise(${androidDefaultIcon}, ${androidIconColor})`);
  },
  async createChannel(channel) {
    fakeLocalNotifications.record(`createChannel(${channel.id})`);
    if (!channels.has(channel.id)) channels.set(channel.id, channel);
  },
  async show(notification) {
    fakeLocalNotifications.record(`show(${notification.id})`);
    shown.push(notification);
  },
} satisfies LocalNotifications;
