import type { LocalNotifications } from './types';

// The web build receives no push messages, so there is nothing to show; channels are Android's.
export const localNotifications = {
  async initialise() {},
  async createChannel() {},
  async show() {},
  onPress: () => () => undefined,
  async getInitialNotification() {
    return null;
  },
} satisfies LocalNotifications;
