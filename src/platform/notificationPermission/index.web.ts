import type { NotificationPermission } from './types';

// Without a push service the web build shows no notifications, so it never asks the browser.
export const notificationPermission = {
  async request() {
    return 'unavailable';
  },
} satisfies NotificationPermission;
