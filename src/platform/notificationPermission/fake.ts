import { FakeControl } from '../fakeControl';
import type { NotificationPermission, NotificationPermissionAnswer } from './types';

/** Records the requests; tests choose the user's answer. */
export const fakeNotificationPermission = Object.assign(new FakeControl(), {
  answer: 'granted' as NotificationPermissionAnswer,
  clear(): void {
    fakeNotificationPermission.reset();
    fakeNotificationPermission.answer = 'granted';
  },
});

export const notificationPermission = {
  async request() {
    fakeNotificationPermission.record('request(POST_NOTIFICATIONS)');
    return fakeNotificationPermission.answer;
  },
} satisfies NotificationPermission;
