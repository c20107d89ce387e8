import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const incomingLinks = {
  appLinkHost() {
    // app.config.ts writes the build setting into the app's embedded configuration.
    const host: unknown = Constants.expoConfig?.extra?.appLinkHost;
    return typeof host === 'string' && host !== '' ? host : null;
  },
  getInitialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
} satisfies IncomingLinks;
