import type { AppLinking } from './types';

// The phone app has no addresses: every start begins at the splash screen.
export const appLinking = {
  options: undefined,
  takeRequestedRoute: () => null,
  // Nothing but the app's own actions changes the stack here.
  keepSignedOutAtSignIn(_navigation) {},
} satisfies AppLinking;
