import type { IncomingLinks } from './types';

// In the browser a link into the app is an address of the web build, which the navigator reads
// itself (src/linking/index.web.ts); nothing arrives here.
export const incomingLinks = {
  appLinkHost: () => null,
  getInitialUrl: async () => null,
  onUrl: () => () => undefined,
} satisfies IncomingLinks;
