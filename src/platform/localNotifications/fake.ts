import { FakeControl } from '../fakeControl';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationPressListener,
} from './types';

const channels = new Map<string, NotificationChannel>();
const shown: LocalNotification[] = [];
const pressListeners = new Set<NotificationPressListener>();

/**
 * Records the calls; keeps the channels created and the notifications shown. Tests tap a shown
 * notification and script the one whose tap started the app.
 */
export const fakeLocalNotifications = Object.assign(new FakeControl(), {
  channels,
  shown,
  initialNotification: null as NotificationData | null,
  /** The user taps the shown notification with this id while the app runs. */
  tap(id: string): void {
    const notification = shown.find((n) => n.id === id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    for (const listener of [...pressListeners]) listener(notification.data ?? {});
  },
  clear(): void {
    fakeLocalNotifications.reset();
    fakeLocalNotifications.initialNotification = null;
    channels.clear();
    shown.length = 0;
    pressListeners.clear();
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
  onPress(listener) {
    fakeLocalNotifications.record('onPress()');
    pressListeners.add(listener);
    return () => pressListeners.delete(listener);
  },
  async getInitialNotification() {
    fakeLocalNotifications.record('getInitialNotification()');
    return fakeLocalNotifications.initialNotification;
  },
} satisfies LocalNotifications;
