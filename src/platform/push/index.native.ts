import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushService } from './types';

// The received message is passed on as it is: the contract's message is the same shape.
const asMessage = (message: object): PushMessage => message as PushMessage;

export const push = {
  async initialise() {
    // The native side starts the default app from google-services.json; this fails when there is none.
    getApp();
  },
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(asMessage(message)));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(asMessage(message)));
  },
  async getToken() {
    return getToken(getMessaging());
  },
  async subscribeToTopic(topic) {
    await subscribeToTopic(getMessaging(), topic);
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? asMessage(message) : null;
  },
  onMessageOpened(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(asMessage(message)));
  },
} satisfies PushService;
