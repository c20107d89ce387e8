import { FakeControl } from '../fakeControl';
import type { IncomingLinks, UrlListener } from './types';

const listeners = new Set<UrlListener>();

/** The host the fake's builds link from, as a build with LUNORA_APP_LINK_HOST set has one. */
export const FAKE_APP_LINK_HOST = 'links.lunora.example';

/** Records the calls; tests script the link that started the app and open links while it runs. */
export const fakeIncomingLinks = Object.assign(new FakeControl(), {
  initialUrl: null as string | null,
  /** A link opened while the app runs (from another app, a browser, a message). */
  open(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  listenerCount: () => listeners.size,
  clear(): void {
    fakeIncomingLinks.reset();
    fakeIncomingLinks.initialUrl = null;
    listeners.clear();
  },
});

export const incomingLinks = {
  appLinkHost: () => FAKE_APP_LINK_HOST,
  async getInitialUrl() {
    fakeIncomingLinks.record('getInitialUrl()');
    return fakeIncomingLinks.initialUrl;
  },
  onUrl(listener) {
    fakeIncomingLinks.record('onUrl()');
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies IncomingLinks;
