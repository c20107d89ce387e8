import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../../navigation';

/** The routes whose screens no first visit shows: all but the splash and the sign-in screen. */
export type LaterRoute = Exclude<RouteName, '/' | '/login'>;

/** How the screens of those routes reach the route table on a platform. */
export interface LaterScreens {
  screens: { [R in LaterRoute]: ComponentType<ScreenProps<R>> };
  /** Starts fetching a screen's code before it is shown, where it comes apart from the app's. */
  prepare(route: RouteName): void;
}
