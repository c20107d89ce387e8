import type { NotificationChannel } from '../platform/localNotifications/types';

/** The one channel of the app's notifications, and the topic every device subscribes to. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const PUSH_TOPIC = 'high_importance_channel';

/** The monochrome notification icon (white on transparent) and its tint, the app's accent. */
export const ANDROID_DEFAULT_ICON = '@drawable/ic_notification';
export const ANDROID_ICON_COLOR = '#448AFF';
