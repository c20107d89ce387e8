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

/** What a notification carries for the app, handed back when it is tapped. */
export type NotificationData = { [key: string]: string };

export type NotificationPressListener = (data: NotificationData) => void;

/** One local notification on a channel. */
export interface LocalNotification {
  /** Showing a notification with the id of one still shown replaces that one. */
  id: string;
  title?: string;
  body?: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  /** The name of the small icon resource; the service's default icon when absent. */
  smallIcon?: string;
  /** Handed back when the notification is tapped; not shown. */
  data?: NotificationData;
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
  /**
   * Taps on the app's notifications while it runs, in the foreground or brought back from the
   * background by the tap; returns the unsubscribe function.
   */
  onPress(listener: NotificationPressListener): () => void;
  /** The data of the app's notification whose tap started the app; null when none did. */
  getInitialNotification(): Promise<NotificationData | null>;
}
