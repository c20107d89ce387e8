import type { LinkingOptions } from '@react-navigation/native';

import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { APP_SCHEME, linkingConfig, routeAtPath, type RootStackParamList } from '../navigation';
import { incomingLinks } from '../platform/incomingLinks';
import { openDestination } from '../session/destination';
import type { AppLinking } from './types';

/** The beginnings of the links the app takes: its scheme, and its https host when the build has one. */
export function appLinkPrefixes(host: string | null): string[] {
  return [`${APP_SCHEME}://`, ...(host === null ? [] : [`https://${host}`])];
}

/**
 * Links on the phones, at the same paths as the web build's addresses. A link never changes the
 * stack by itself: it takes the road of every screen asked for from outside the app (kept for the
 * splash screen's decision, signed out: the sign-in first, then the screen on top of home).
 */
const options: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(incomingLinks.appLinkHost()),
  config: linkingConfig,
  // The link that started the app comes as the first link (below), so the first screen is never
  // held back waiting for it; the splash screen's 3 s leave it time to arrive.
  getInitialURL: () => null,
  subscribe(listener) {
    let live = true;
    incomingLinks.getInitialUrl().then(
      (url) => {
        if (live && url !== null) listener(url);
      },
      (error: unknown) =>
        debugLog(`The link that started the app could not be read: ${failureText(error)}`),
    );
    const stop = incomingLinks.onUrl(listener);
    return () => {
      live = false;
      stop();
    };
  },
  getStateFromPath(path) {
    void openDestination(routeAtPath(path));
    return undefined;
  },
};

export const appLinking = {
  options,
  // Nothing but the app's own actions changes the stack here.
  keepSignedOutAtSignIn(_navigation) {},
} satisfies AppLinking;
