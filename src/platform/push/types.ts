/** The Android part of a message's notification, as the push service delivers it. */
export interface PushAndroidNotification {
  smallIcon?: string;
  channelId?: string;
  sound?: string;
  color?: string;
  imageUrl?: string;
  clickAction?: string;
  [other: string]: unknown;
}

/** The notification part of a push message. */
export interface PushNotification {
  title?: string;
  body?: string;
  android?: PushAndroidNotification;
  [other: string]: unknown;
}

/** A message received from the push service. Data fields are carried but never read. */
export interface PushMessage {
  messageId?: string;
  sentTime?: number;
  notification?: PushNotification;
  data?: { [key: string]: string | object };
  [other: string]: unknown;
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push-message service (Firebase Cloud Messaging on Android; absent on the web). */
export interface PushService {
  /** Starts the default application from the platform's configuration; fails without a push service. */
  initialise(): Promise<void>;
  /** Asks to show alerts, badges and sounds. The answer is not used. */
  requestPermission(): Promise<void>;
  /** Must be set at the entry of the bundle, before the root component is registered. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushMessageListener): () => void;
  /** The token that identifies this installation to the push service. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpened(listener: PushMessageListener): () => void;
}

/**
 * How long the app waits for the push service's network steps (the token at start-up and for a
 * sign-in, the topic subscription). Offline, the service holds a subscription (and may hold a
 * token request) until the network returns; the app gives up on the step and goes on, and the
 * step still completes later on its own.
 */
export const PUSH_NETWORK_WAIT_MS = 10_000;
