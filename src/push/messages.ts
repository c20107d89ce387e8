import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { routeAtPath, routeOfLink, type RouteName } from '../navigation';
import { localNotifications } from '../platform/localNotifications';
import type { NotificationData } from '../platform/localNotifications/types';
import { push } from '../platform/push';
import type { PushMessage, PushNotification } from '../platform/push/types';
import { openDestination } from '../session/destination';
import { HIGH_IMPORTANCE_CHANNEL } from './channel';

/**
 * The keys of a message's data that name the screen its notification opens: `screen`, a screen's
 * name ("attendance", "billing"), or `link`, one of the app's paths ("/billing") or a link to one
 * ("lunora://billing"). The README documents them for the service's backend.
 */
export const OPENS_KEYS = ['screen', 'link'] as const;

/** The keys above that a message carries as texts, passed on to the notification shown for it. */
export function openingData(data: PushMessage['data']): NotificationData {
  const opening: NotificationData = {};
  for (const key of OPENS_KEYS) {
    const value = data?.[key];
    if (typeof value === 'string') opening[key] = value;
  }
  return opening;
}

/**
 * The route a notification's data asks for: its `screen`, else its `link`; null (home) when
 * neither names a route. Whether a signed-out customer must sign in first is decided on the way.
 */
export function routeOfData(data: PushMessage['data']): RouteName | null {
  const { screen, link } = openingData(data);
  const named = screen === undefined ? null : routeAtPath(screen.trim().toLowerCase());
  if (named !== null && named !== '/') return named;
  return link === undefined ? null : routeOfLink(link);
}

/** Keys in a fixed order, so that equal contents always give equal text. */
function canonicalText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The id of the local notification for a message: the push service's own id of the message, so
 * that two messages get two notifications and one message received twice shows once. A message
 * without one is known by its send time and notification instead.
 */
export function notificationIdOf(message: PushMessage): string {
  return (
    message.messageId ??
    canonicalText({ sentTime: message.sentTime, notification: message.notification })
  );
}

/** The notification part of a message, when it has the Android part that the app shows. */
function shownPart(message: PushMessage): PushNotification | null {
  const notification = message.notification;
  return notification?.android ? notification : null;
}

function showLocalNotification(message: PushMessage, notification: PushNotification): void {
  const { id, name, description } = HIGH_IMPORTANCE_CHANNEL;
  // What the notification opens when tapped.
  const data = openingData(message.data);
  // Nobody waits for the notification to appear; a failure only goes to the log.
  localNotifications
    .show({
      id: notificationIdOf(message),
      title: notification.title,
      body: notification.body,
      channel: { id, name, description },
      smallIcon: notification.android?.smallIcon,
      ...(Object.keys(data).length > 0 ? { data } : {}),
    })
    .catch((error: unknown) => {
      debugLog(`Notification could not be shown: ${failureText(error)}`);
    });
}

/** A message that arrived while the app is in the foreground: the system shows nothing itself. */
export function showForegroundMessage(message: PushMessage): void {
  const notification = shownPart(message);
  if (notification) showLocalNotification(message, notification);
}

/**
 * A message that arrived while the app is not in the foreground. Android itself puts a message
 * with a notification part in the tray, on "high_importance_channel" by the manifest's default
 * channel, so showing it here too would give the user two; a data-only message shows nothing.
 * Runs in the push service's background context, which starts without the push app.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    await push.initialise();
  } catch (error) {
    debugLog(`Background message: the push service did not start: ${failureText(error)}`);
    return;
  }
  try {
    await localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  } catch (error) {
    debugLog(`Background message: the notification channel was not created: ${failureText(error)}`);
  }
}

/**
 * Registers the background handler. The bundle's entry calls this before the root component, as
 * the push library requires; the set-up step calls it again, which sets the same handler and so
 * changes nothing where the entry has run.
 */
export function registerBackgroundHandler(): void {
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/** The entry's registration: a build without a push service (the web) only logs and goes on. */
export function registerBackgroundHandlerAtEntry(): void {
  try {
    registerBackgroundHandler();
  } catch (error) {
    debugLog(`Background messages are not handled: ${failureText(error)}`);
  }
}

/** A tapped notification opens the screen its message names, on top of home; home otherwise. */
export function handleMessage(message: PushMessage): void {
  void openDestination(routeOfData(message.data));
}

/** A tap on a notification the app showed itself (a message that arrived in the foreground). */
function handleNotificationPress(data: NotificationData): void {
  void openDestination(routeOfData(data));
}

/**
 * Follows the notifications that open the app: first the message whose notification started it,
 * then taps on notifications while it runs in the background; the same for the notifications the
 * app shows itself for messages that arrive in the foreground. Each opens the screen its message
 * names; before the splash screen has decided, that screen is kept for its decision.
 */
export async function setupInteractedMessage(): Promise<void> {
  await Promise.all([
    (async () => {
      try {
        const initial = await push.getInitialMessage();
        if (initial !== null) handleMessage(initial);
        push.onMessageOpened(handleMessage);
      } catch (error) {
        debugLog(`Tapped notifications are not followed: ${failureText(error)}`);
      }
    })(),
    (async () => {
      try {
        const initial = await localNotifications.getInitialNotification();
        if (initial !== null) handleNotificationPress(initial);
        localNotifications.onPress(handleNotificationPress);
      } catch (error) {
        debugLog(`Tapped notifications are not followed: ${failureText(error)}`);
      }
    })(),
  ]);
}
