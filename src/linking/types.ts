import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation';

/** How the app's routes meet the platform's addresses. */
export interface AppLinking {
  /** The navigator's linking options; none where the platform has no addresses. */
  options: LinkingOptions<RootStackParamList> | undefined;
  /**
   * The route whose address the app was opened at, once: the splash screen still decides, and
   * takes it only for a signed-in customer. Null when the address named no route of its own.
   */
  takeRequestedRoute(): RouteName | null;
  /**
   * Called after every change of the navigation state: where the platform can bring back an
   * earlier screen on its own (the browser's Back and Forward), a signed-in screen brought back
   * after signing out gives way to the sign-in screen.
   */
  keepSignedOutAtSignIn(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void;
}
