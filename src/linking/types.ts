import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';

/** How the app's routes meet the platform's addresses and links. */
export interface AppLinking {
  /**
   * The navigator's linking options. What the app was opened at goes to the splash screen, which
   * still decides (the screen asked for is kept in `session/destination`); a link that arrives
   * later takes the road of every screen asked for from outside the app.
   */
  options: LinkingOptions<RootStackParamList>;
  /**
   * Called after every change of the navigation state: where the platform can bring back an
   * earlier screen on its own (the browser's Back and Forward), a signed-in screen brought back
   * after signing out gives way to the sign-in screen.
   */
  keepSignedOutAtSignIn(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void;
}
