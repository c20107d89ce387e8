import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation';
import { LoginScreen } from './account/LoginScreen';
import { laterScreens } from './later';
import { SplashScreen } from './splash/SplashScreen';

export { laterScreens };

/**
 * The screen of every route of the table in `navigation.ts`. Kept apart from the table, which the
 * screens themselves import; the compiler holds the two together: a route without a screen here,
 * or a screen for a route that is not in the table, does not build. The screens a first visit
 * does not show come through `later/`, which on the web fetches their code when it is needed.
 */
export const screens = {
  '/': SplashScreen,
  '/login': LoginScreen,
  ...laterScreens.screens,
} satisfies { [R in RouteName]: ComponentType<ScreenProps<R>> };
