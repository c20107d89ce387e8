/** An Android notification channel. Only the properties the app sets are listed. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** The platform's maximum importance for a channel. */
  importance: 'max';
  /** A badge on the launcher icon. */
  badge: boolean;
  /** 'default' plays the platform's default sound. */
  sound: 'default';
  /** Vibration with the default pattern. */
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

/** One local notification on a channel. */
export interface LocalNotification {
  /** Showing a notification with the id of one still shown replaces that one. */
  id: string;
  title?: string;
  body?: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  /** The name of the small icon resource; the service's default icon when absent. */
  smallIcon?: string;
}

/** The phone's local-notification service. */
export interface LocalNotifications {
  /**
   * Prepares the service. On Android `androidDefaultIcon` is the small icon used when a
   * notification names none, and `androidIconColor` the colour the system gives the small icon.
   */
  initialise(settings: { androidDefaultIcon: string; androidIconColor: string }): Promise<void>;
  /** Creates the channel on Android if it does not exist yet; an existing one is left unchanged. Elsewhere nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
