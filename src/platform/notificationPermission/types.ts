export type NotificationPermissionAnswer = 'granted' | 'denied' | 'unavailable';

/** The operating system's runtime permission to post notifications (Android 13 and later, iPhones). */
export interface NotificationPermission {
  /** Asks the user where the system asks; earlier Android versions grant it at install. */
  request(): Promise<NotificationPermissionAnswer>;
}
