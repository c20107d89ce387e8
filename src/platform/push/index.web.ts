import { AppException } from '../../lib/failure';
import type { PushService } from './types';

// The web build has no push service: every call fails, and callers carry on without it.
const unavailable = () => new AppException('The web build has no push service.');

export const push = {
  async initialise() {
    throw unavailable();
  },
  async requestPermission() {
    throw unavailable();
  },
  setBackgroundMessageHandler() {
    throw unavailable();
  },
  onMessage() {
    throw unavailable();
  },
  async getToken() {
    throw unavailable();
  },
  async subscribeToTopic() {
    throw unavailable();
  },
  async getInitialMessage() {
    throw unavailable();
  },
  onMessageOpened() {
    throw unavailable();
  },
} satisfies PushService;
