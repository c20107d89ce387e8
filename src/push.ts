import { failureText } from './lib/failure';
import { debugLog } from './lib/log';
import { localNotifications } from './platform/localNotifications';
import type { NotificationChannel } from './platform/localNotifications/types';
import { notificationPermission } from './platform/notificationPermission';
import { push } from './platform/push';
import type { PushMessage, PushNotification } from './platform/push/types';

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

/**
 * How long the push set-up and sign-in wait for the push service's network steps. Offline, the
 * push service holds a topic subscription (and may hold a token request) until the network
 * returns; the set-up gives up on the step and goes on, and the step still completes later on its
 * own.
 */
export const PUSH_NETWORK_WAIT_MS = 10_000;

export class PushTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms / 1000} s`);
    this.name = 'PushTimeout';
  }

  override toString(): string {
    return this.message;
  }
}

/** The outcome of the work, or a PushTimeout when it takes longer than `ms`. */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushTimeout(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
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
 * The id of the local notification for a message: a 31-bit hash (FNV-1a) of the received
 * notification, together with the message's id and send time so that two messages with the same
 * text still get two notifications.
 */
export function notificationIdOf(message: PushMessage): number {
  const text = canonicalText({
    messageId: message.messageId,
    sentTime: message.sentTime,
    notification: message.notification,
  });
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** The notification part of a message, when it has the Android part that the app shows. */
function shownPart(message: PushMessage): PushNotification | null {
  const notification = message.notification;
  return notification?.android ? notification : null;
}

function showLocalNotification(message: PushMessage, notification: PushNotification): void {
  const { id, name, description } = HIGH_IMPORTANCE_CHANNEL;
  // Nobody waits for the notification to appear; a failure only goes to the log.
  localNotifications
    .show({
      id: notificationIdOf(message),
      title: notification.title,
      body: notification.body,
      channel: { id, name, description },
      smallIcon: notification.android?.smallIcon,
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

interface SetupStep {
  what: string;
  /** The step that must have succeeded for this one to make sense. */
  needs?: string;
  /** Talks to the push service over the network, so it waits for nothing on screen. */
  network?: true;
  run(): Promise<void>;
}

const SETUP_STEPS: readonly SetupStep[] = [
  { what: 'starting the push service', run: () => push.initialise() },
  {
    what: 'asking for the notification permission',
    run: async () => {
      await notificationPermission.request();
    },
  },
  {
    what: 'asking the push service to show alerts',
    needs: 'starting the push service',
    run: () => push.requestPermission(),
  },
  {
    what: 'starting local notifications',
    run: () =>
      localNotifications.initialise({
        androidDefaultIcon: ANDROID_DEFAULT_ICON,
        androidIconColor: ANDROID_ICON_COLOR,
      }),
  },
  {
    what: 'creating the notification channel',
    needs: 'starting local notifications',
    run: () => localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL),
  },
  {
    what: 'registering the background handler',
    needs: 'starting the push service',
    run: async () => registerBackgroundHandler(),
  },
  {
    what: 'listening for foreground messages',
    needs: 'starting the push service',
    run: async () => {
      // Listens for the whole run.
      push.onMessage(showForegroundMessage);
    },
  },
  {
    what: 'obtaining the device token',
    needs: 'starting the push service',
    network: true,
    run: async () => {
      const token = await withinTime(push.getToken(), PUSH_NETWORK_WAIT_MS, 'the token request');
      debugLog(`FCM Token: ${token}`);
    },
  },
  {
    what: `subscribing to the topic ${PUSH_TOPIC}`,
    needs: 'starting the push service',
    network: true,
    run: () =>
      withinTime(push.subscribeToTopic(PUSH_TOPIC), PUSH_NETWORK_WAIT_MS, 'the subscription'),
  },
];

/** Runs steps one after the other. A failing step is logged; the steps that need it are skipped. */
async function runSteps(steps: readonly SetupStep[], failed: Set<string>): Promise<void> {
  for (const step of steps) {
    if (step.needs !== undefined && failed.has(step.needs)) {
      failed.add(step.what);
      debugLog(`Push set-up: skipped ${step.what}, because ${step.needs} failed`);
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      failed.add(step.what);
      debugLog(`Push set-up: ${step.what} failed: ${failureText(error)}`);
    }
  }
}

/** The rest of a push set-up whose first part has run. */
export interface PushSetUpRest {
  /** The steps that need the network (the token, then the topic), once; never fails. */
  finish(): Promise<void>;
}

/**
 * Prepares push messages and local notifications up to the steps that need the network, each step
 * after the one before, and hands back the rest. Start-up shows the first screen in between, so
 * that no network (offline, the token and the subscription wait up to 10 s each) holds it back.
 * Never fails.
 */
export async function startPushSetUp(): Promise<PushSetUpRest> {
  const failed = new Set<string>();
  await runSteps(
    SETUP_STEPS.filter((step) => !step.network),
    failed,
  );
  let rest: Promise<void> | null = null;
  return {
    finish: () =>
      (rest ??= runSteps(
        SETUP_STEPS.filter((step) => step.network),
        failed,
      )),
  };
}

/** The whole push set-up in one go, every step after the one before. Never fails. */
export async function setUpPush(): Promise<void> {
  await (await startPushSetUp()).finish();
}

/** A tapped notification only brings the app forward; the message itself asks for nothing. */
export function handleMessage(_message: PushMessage): void {}

/**
 * Asks for the message whose notification launched the app, then follows taps on notifications
 * while the app runs in the background. Neither leads anywhere: the app opens where it was.
 */
export async function setupInteractedMessage(): Promise<void> {
  try {
    await push.getInitialMessage();
    push.onMessageOpened(handleMessage);
  } catch (error) {
    debugLog(`Tapped notifications are not followed: ${failureText(error)}`);
  }
}
