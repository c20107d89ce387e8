import { FakeControl } from '../fakeControl';
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessageListener,
  PushService,
} from './types';

const foreground = new Set<PushMessageListener>();
const hanging = new Set<string>();
const opened = new Set<PushMessageListener>();

/** Records the push calls; tests deliver messages through it and script the token. */
export const fakePush = Object.assign(new FakeControl(), {
  token: 'fake-device-token',
  initialMessage: null as PushMessage | null,
  backgroundHandler: null as BackgroundMessageHandler | null,
  /** What Android puts in the tray itself: every message with a notification part that arrives in the background. */
  trayShown: [] as PushMessage[],
  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...foreground]) listener(message);
  },
  /** A message arriving while the app is in the background, run as the push service runs it. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!fakePush.backgroundHandler) throw new Error('No background handler is registered');
    if (message.notification) fakePush.trayShown.push(message);
    await fakePush.backgroundHandler(message);
  },
  /** The user taps a notification while the app runs in the background. */
  tap(message: PushMessage): void {
    for (const listener of [...opened]) listener(message);
  },
  /** Makes every later call of the operation wait for ever, as the service does offline. */
  hang(operation: string): void {
    hanging.add(operation);
  },
  listenerCount(): { foreground: number; opened: number } {
    return { foreground: foreground.size, opened: opened.size };
  },
  clear(): void {
    fakePush.reset();
    fakePush.token = 'fake-device-token';
    fakePush.initialMessage = null;
    fakePush.backgroundHandler = null;
    fakePush.trayShown.length = 0;
    hanging.clear();
    foreground.clear();
    opened.clear();
  },
});

const settles = (operation: string) =>
  hanging.has(operation) ? new Promise<never>(() => {}) : Promise.resolve();

export const push = {
  async initialise() {
    fakePush.record('initialise()');
  },
  async requestPermission() {
    fakePush.record('requestPermission(alert, badge, sound)');
  },
  setBackgroundMessageHandler(handler) {
    fakePush.record('setBackgroundMessageHandler()');
    fakePush.backgroundHandler = handler;
  },
  onMessage(listener) {
    fakePush.record('onMessage()');
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  async getToken() {
    fakePush.record('getToken()');
    await settles('getToken');
    return fakePush.token;
  },
  async subscribeToTopic(topic) {
    fakePush.record(`subscribeToTopic(${topic})`);
    await settles('subscribeToTopic');
  },
  async getInitialMessage() {
    fakePush.record('getInitialMessage()');
    return fakePush.initialMessage;
  },
  onMessageOpened(listener) {
    fakePush.record('onMessageOpened()');
    opened.add(listener);
    return () => opened.delete(listener);
  },
} satisfies PushService;
